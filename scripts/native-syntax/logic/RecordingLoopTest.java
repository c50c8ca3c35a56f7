// sources: node_modules/react-native-live-audio-stream/android/src/main/java/com/imxiqi/rnliveaudiostream/RecordingLoop.java
package com.imxiqi.rnliveaudiostream;

import java.util.concurrent.atomic.AtomicInteger;

/**
 * The microphone's recording thread on the JDK: ending a session (stop, a new init, the module
 * dropped by a reload) returns only once the thread has stopped reading and stopped the source,
 * so the recorder can be released under no reader; a new session starts after it, never beside it.
 */
public final class RecordingLoopTest {
    private static int failures = 0;

    private static void check(boolean ok, String what) {
        if (!ok) {
            failures++;
            System.out.println("FAIL " + what);
        }
    }

    /** A microphone: each read takes `readMs` and fills the buffer; counts reads after a stop. */
    private static final class Mic implements RecordingLoop.Source {
        final AtomicInteger reads = new AtomicInteger();
        final AtomicInteger readsAfterStop = new AtomicInteger();
        volatile boolean stopped = false;
        volatile boolean released = false;
        final long readMs;
        final int failAt;

        Mic(long readMs, int failAt) {
            this.readMs = readMs;
            this.failAt = failAt;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) {
            if (released) throw new IllegalStateException("read of a released recorder");
            if (stopped) readsAfterStop.incrementAndGet();
            if (reads.incrementAndGet() == failAt) throw new IllegalStateException("the microphone went away");
            try {
                Thread.sleep(readMs);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
            return length;
        }

        @Override
        public void stop() {
            stopped = true;
        }
    }

    private static void sleep(long ms) {
        try {
            Thread.sleep(ms);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    private static void waitFor(java.util.function.BooleanSupplier done, String what) {
        long end = System.currentTimeMillis() + 2000;
        while (!done.getAsBoolean() && System.currentTimeMillis() < end) sleep(2);
        check(done.getAsBoolean(), what);
    }

    public static void main(String[] args) {
        RecordingLoop loop = new RecordingLoop();
        final AtomicInteger chunks = new AtomicInteger();
        RecordingLoop.Sink sink = (buffer, length) -> chunks.incrementAndGet();

        // A session reads, drops the first reads, and ends with the source stopped.
        Mic first = new Mic(5, -1);
        check(loop.start(first, 640, sink), "a session starts");
        check(!loop.start(new Mic(5, -1), 640, sink), "no second session beside a running one");
        waitFor(() -> chunks.get() >= 3, "data comes");
        check(chunks.get() <= first.reads.get() - RecordingLoop.SKIPPED_READS, "the first reads are dropped");
        loop.end();
        check(first.stopped, "ending stops the source before it returns");
        check(!loop.running(), "no session runs once ended");
        // The recorder can be released now: no read may follow.
        first.released = true;
        int after = chunks.get();
        sleep(40);
        check(chunks.get() == after, "no data after the end");
        check(first.readsAfterStop.get() == 0, "no read after the source was stopped");

        // A new session right after the end runs on its own source; the old one is left alone.
        Mic second = new Mic(5, -1);
        check(loop.start(second, 640, sink), "a session starts again after the end");
        waitFor(() -> second.reads.get() >= 3, "the new session reads");
        loop.end();
        check(second.stopped, "the second session's source is stopped");

        // A source that fails ends its session: a later start is not refused for ever.
        Mic failing = new Mic(1, 4);
        check(loop.start(failing, 640, sink), "a session on a failing source starts");
        waitFor(() -> !loop.running(), "a failed read ends the session");
        check(failing.stopped, "and stops the source");
        Mic third = new Mic(1, -1);
        check(loop.start(third, 640, sink), "a session starts after a failed one");
        loop.end();
        loop.end();
        check(third.stopped, "ending twice is harmless");

        if (failures > 0) {
            System.out.println(failures + " failure(s)");
            System.exit(1);
        }
        System.out.println("ok");
    }
}
