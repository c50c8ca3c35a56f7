package org.json;

import java.util.Map;

public class JSONObject {
    public JSONObject(Map<?, ?> copyFrom) {}

    @Override
    public native String toString();
}
