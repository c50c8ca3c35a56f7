package android.database;

public interface Cursor {
    int getCount();
    boolean moveToFirst();
    boolean moveToNext();
    boolean isAfterLast();
    boolean isNull(int columnIndex);
    String getString(int columnIndex);
    long getLong(int columnIndex);

    int getColumnIndex(String columnName);
    int getColumnIndexOrThrow(String columnName) throws IllegalArgumentException;

    int getInt(int columnIndex);

    void close();
}
