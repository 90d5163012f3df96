package android.database;

import java.util.ArrayList;
import java.util.List;

public class MatrixCursor implements Cursor {
    private final String[] columnas;
    private final List<Object[]> filas = new ArrayList<Object[]>();
    private int posicion = -1;

    public MatrixCursor(String[] columnas, int capacidad) {
        this.columnas = columnas;
    }

    public void addRow(Object[] fila) {
        if (fila.length != columnas.length) throw new IllegalArgumentException("columnas: " + columnas.length + ", valores: " + fila.length);
        filas.add(fila.clone());
    }

    @Override public String[] getColumnNames() { return columnas.clone(); }
    @Override public int getCount() { return filas.size(); }

    @Override
    public boolean moveToFirst() {
        posicion = 0;
        return !filas.isEmpty();
    }

    @Override
    public int getColumnIndex(String columna) {
        for (int i = 0; i < columnas.length; i++) if (columnas[i].equals(columna)) return i;
        return -1;
    }

    @Override
    public String getString(int i) {
        Object v = filas.get(posicion)[i];
        return v == null ? null : v.toString();
    }

    @Override
    public long getLong(int i) {
        Object v = filas.get(posicion)[i];
        return v instanceof Number ? ((Number) v).longValue() : Long.parseLong(String.valueOf(v));
    }

    @Override public void close() {}
}
