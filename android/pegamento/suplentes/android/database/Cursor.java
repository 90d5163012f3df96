package android.database;

public interface Cursor {
    String[] getColumnNames();

    int getCount();

    boolean moveToFirst();

    int getColumnIndex(String columna);

    String getString(int i);

    long getLong(int i);

    void close();
}
