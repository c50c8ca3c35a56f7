package com.facebook.react;

import android.app.Application;
import java.util.ArrayList;

/**
 * Written by the React Native Gradle plugin at build time (GeneratePackageListTask.kt, its
 * template): the members the app uses.
 */
public class PackageList {
    public PackageList(Application application) {}

    public native ArrayList<ReactPackage> getPackages();
}
