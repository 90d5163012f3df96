package android.content;

import android.net.Uri;

public class ClipData {
    public final CharSequence etiqueta;
    private final Item item;

    public static class Item {
        private final Uri uri;

        public Item(Uri uri) {
            this.uri = uri;
        }

        public Uri getUri() {
            return uri;
        }
    }

    private ClipData(CharSequence etiqueta, Item item) {
        this.etiqueta = etiqueta;
        this.item = item;
    }

    public static ClipData newRawUri(CharSequence etiqueta, Uri uri) {
        return new ClipData(etiqueta, new Item(uri));
    }

    public int getItemCount() {
        return 1;
    }

    public Item getItemAt(int i) {
        if (i != 0) throw new IndexOutOfBoundsException();
        return item;
    }
}
