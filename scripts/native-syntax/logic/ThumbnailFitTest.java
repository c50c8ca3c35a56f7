// sources: node_modules/react-native-wechat-lib/android/src/main/java/com/wechatlib/ThumbnailFit.java
package com.wechatlib;

import java.util.ArrayList;
import java.util.List;

/**
 * The WeChat thumbnail's loop on the JDK, with encoders whose JPEG sizes follow what Debian's
 * cjpeg gives: a photo about half a byte a pixel at quality 100 and a twentieth near 0; a long
 * screenshot (flat colour, sharp text) 35 KB at 280x2000 and quality 4, so that no quality alone
 * brings it under 32 KB.
 */
public final class ThumbnailFitTest {
    private static int failures = 0;

    private static void check(boolean ok, String what) {
        if (!ok) {
            failures++;
            System.out.println("FAIL " + what);
        }
    }

    /** An encoder that records each call as {width, height, quality}. */
    private static final class Model implements ThumbnailFit.Encoder {
        final List<int[]> calls = new ArrayList<>();
        final double floor;
        final double perQuality;

        Model(double floor, double perQuality) {
            this.floor = floor;
            this.perQuality = perQuality;
        }

        @Override
        public byte[] encode(int width, int height, int quality) {
            calls.add(new int[] {width, height, quality});
            return new byte[(int) Math.round((long) width * height * (floor + perQuality * quality / 100))];
        }

        int largestArea() {
            int most = 0;
            for (int[] c : calls) most = Math.max(most, c[0] * c[1]);
            return most;
        }
    }

    private static Model photo() {
        return new Model(0.05, 0.45);
    }

    private static Model screenshot() {
        return new Model(0.0625, 0.5);
    }

    private static void fits(String what, int width, int height, int kb, Model model) {
        byte[] thumb = ThumbnailFit.fit(width, height, kb * 1024, model);
        check(thumb != null && thumb.length <= kb * 1024, what + ": a thumbnail within " + kb + " KB");
        check(model.calls.size() <= ThumbnailFit.MAX_ENCODES, what + ": at most " + ThumbnailFit.MAX_ENCODES + " encodes, not " + model.calls.size());
        check(model.largestArea() <= ThumbnailFit.THUMB_WIDTH * ThumbnailFit.THUMB_MAX_HEIGHT, what + ": no encode larger than the box");
    }

    public static void main(String[] args) {
        // Tall pictures: the old loop recursed at 280 wide until the stack overflowed.
        fits("a long screenshot 280x2000", 280, 2000, 32, screenshot());
        fits("a screenshot of 1:25", 1080, 27000, 128, screenshot());
        fits("a screenshot of 1:25 for a share", 1080, 27000, 32, screenshot());
        fits("a strip 1x100000", 1, 100000, 32, screenshot());
        fits("a panorama 100000x1", 100000, 1, 32, photo());

        // An ordinary photo: a 280-wide copy first, never an encode at full size.
        Model phone = photo();
        fits("a 4032x3024 photo", 4032, 3024, 32, phone);
        int[] first = phone.calls.get(0);
        check(first[0] == 280 && first[1] == 210, "a 4032x3024 photo is first encoded at 280x210, not " + first[0] + "x" + first[1]);
        check(phone.calls.size() <= ThumbnailFit.QUALITIES.length, "a photo fits at 280 wide, in " + phone.calls.size() + " encodes");

        // A small picture that fits at once is encoded once, at its own size.
        Model small = photo();
        fits("a 100x100 icon", 100, 100, 32, small);
        check(small.calls.size() == 1 && small.calls.get(0)[0] == 100, "a small picture: one encode at its size");

        // Sizes at the picture's proportions, never 0.
        int[] portrait = ThumbnailFit.box(3024, 4032);
        check(portrait[0] == 280 && portrait[1] == 373, "a portrait photo's box is 280x373");
        int[] landscape = ThumbnailFit.box(4032, 3024);
        check(landscape[0] == 280 && landscape[1] == 210, "a landscape photo's box is 280x210");
        int[] strip = ThumbnailFit.box(10, 100000);
        check(strip[0] == 1 && strip[1] == ThumbnailFit.THUMB_MAX_HEIGHT, "a strip's box keeps 1 px of width");

        // A picture that never fits: bounded work, then no thumbnail.
        final int[] count = {0};
        byte[] none = ThumbnailFit.fit(4000, 4000, 32 * 1024, (w, h, q) -> {
            count[0]++;
            return new byte[1 << 20];
        });
        check(none == null, "a picture that never fits has no thumbnail");
        check(count[0] == ThumbnailFit.MAX_ENCODES, "and takes " + ThumbnailFit.MAX_ENCODES + " encodes, not " + count[0]);

        // shareImage's maxWidth only ever makes the picture smaller.
        check(ThumbnailFit.shareWidth(1000, 300) == 300, "maxWidth below the width scales");
        check(ThumbnailFit.shareWidth(1000, 50000) == -1, "maxWidth above the width keeps the picture");
        check(ThumbnailFit.shareWidth(1000, 1000) == -1, "maxWidth of the width keeps the picture");
        check(ThumbnailFit.shareWidth(1000, 0) == -1 && ThumbnailFit.shareWidth(1000, -1) == -1, "no maxWidth keeps the picture");

        if (failures > 0) {
            System.out.println(failures + " failure(s)");
            System.exit(1);
        }
        System.out.println("ok");
    }
}
