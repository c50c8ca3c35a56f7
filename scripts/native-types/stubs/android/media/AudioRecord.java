package android.media;

public class AudioRecord {
    public static final int STATE_UNINITIALIZED = 0;
    public static final int STATE_INITIALIZED = 1;

    /** Throws IllegalArgumentException for bad parameters. */
    public AudioRecord(int audioSource, int sampleRateInHz, int channelConfig, int audioFormat, int bufferSizeInBytes) throws IllegalArgumentException {}

    public static native int getMinBufferSize(int sampleRateInHz, int channelConfig, int audioFormat);

    public native int getState();

    public native void startRecording() throws IllegalStateException;

    public native int read(byte[] audioData, int offsetInBytes, int sizeInBytes);

    public native void stop() throws IllegalStateException;

    public native void release();
}
