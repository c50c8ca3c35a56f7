package com.alibaba.sdk.android.push;

public interface CommonCallback {
    void onSuccess(String response);

    void onFailed(String errorCode, String errorMessage);
}
