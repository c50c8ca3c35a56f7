/* global print, globalThis */
// What Android's React Native host installs before it runs the bundle, as small stand-ins, for
// the start-up bench (startup.bench.ts): that bench puts this file in front of a release bundle,
// compiles the two to bytecode and runs them on the app's engine's command-line VM. Each stand-in
// answers at once; the native side's own work (reading the bytecode, layout, mount, the inset
// event's measuring, storage) is not counted. `__STARTUP__` (set in front of this file) says what
// to look for and what storage holds:
// `{ app, texts: [...], views: [...], stored: {key: value}, modules: bool }`.
// Every report is one line, `STARTUP {json}`.

/** The state of one run, shared by the stand-ins. */
function startupRun(host) {
  var hostSetTimeout = host.setTimeout;
  var run = {
    host: host,
    settings: host.__STARTUP__,
    now: host.__hrNow,
    begin: 0,
    done: false,
    asked: [],
    cleared: {},
    nextId: 1,
    report: function (line) {
      print('STARTUP ' + JSON.stringify(line));
    },
    // A task in the VM's own queue (it runs tasks in the order they were queued, whatever their
    // delay); none runs once the run is done, so repeating timers end with it.
    later: function (fn, args) {
      var id = run.nextId++;
      run.queue(function () {
        if (!run.cleared[id]) fn.apply(undefined, args);
      });
      return id;
    },
    queue: function (fn) {
      hostSetTimeout(function () {
        if (!run.done) fn();
      }, 0);
    },
  };
  return run;
}

/** Globals, the log, the timers and the runtime scheduler. */
function installRuntime(run) {
  var host = run.host;
  // The clock React Native reads on a phone (`nativePerformanceNow`), from the VM's host.
  host.nativePerformanceNow = run.now;
  host.RN$Bridgeless = true;
  // The native log React Native's console writes to; warnings and errors are shown.
  host.nativeLoggingHook = function (message, level) {
    if (level >= 2) run.report({ log: String(message) });
  };
  // An error React Native's handler passes on to the host: shown, and the run ends.
  host.RN$handleException = function (error) {
    run.report({
      error: String(error && error.message),
      stack: String(error && error.stack),
    });
    run.done = true;
    return true;
  };
  host.RN$registerCallableModule = function () {};
  host.setTimeout = function (fn) {
    return run.later(fn, Array.prototype.slice.call(arguments, 2));
  };
  host.clearTimeout = function (id) {
    run.cleared[id] = true;
  };
  host.setInterval = function (fn) {
    var args = Array.prototype.slice.call(arguments, 2);
    var id = run.nextId++;
    function tick() {
      if (run.cleared[id]) return;
      fn.apply(undefined, args);
      run.queue(tick);
    }
    run.queue(tick);
    return id;
  };
  host.clearInterval = host.clearTimeout;
  host.requestAnimationFrame = function (fn) {
    return run.later(fn, [run.now()]);
  };
  host.cancelAnimationFrame = host.clearTimeout;
  // The runtime scheduler the host gives React: tasks in the VM's queue, in order of arrival.
  host.nativeRuntimeScheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_now: run.now,
    unstable_scheduleCallback: function (priority, callback) {
      var task = { callback: callback };
      run.later(function () {
        var more = task.callback === null ? null : task.callback(false);
        while (typeof more === 'function' && !run.done) more = more(false);
      }, []);
      return task;
    },
    unstable_cancelCallback: function (task) {
      task.callback = null;
    },
    unstable_shouldYield: function () {
      return false;
    },
    unstable_requestPaint: function () {},
    unstable_getCurrentPriorityLevel: function () {
      return 3;
    },
  };
}

var WINDOW = { width: 411, height: 891, scale: 2.625, fontScale: 1 };
var INSETS = { top: 24, right: 0, bottom: 48, left: 0 };
var FRAME = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height };

/** What the native modules that start-up reads give back at once. */
var CONSTANTS = {
  PlatformConstants: {
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
    Version: 34,
    Release: '14',
    Serial: 'unknown',
    Fingerprint: 'bench',
    Model: 'bench',
    ServerHost: '',
    uiMode: 'normal',
    Brand: 'bench',
    Manufacturer: 'bench',
  },
  DeviceInfo: {
    Dimensions: { window: WINDOW, screen: WINDOW },
    isIPhoneX_deprecated: false,
  },
  RNCSafeAreaContext: {
    initialWindowMetrics: { insets: INSETS, frame: FRAME },
  },
  I18nManager: {
    isRTL: false,
    doLeftAndRightSwapInRTL: true,
    localeIdentifier: 'zh_CN',
  },
};

/** The methods start-up calls that must answer something. */
function moduleMethods(run) {
  var stored = function (keys) {
    return keys.map(function (k) {
      var v = run.settings.stored[k];
      return [k, v === undefined ? null : v];
    });
  };
  return {
    // The runtime's own microtask queue (the VM's host has no `queueMicrotask` of its own).
    NativeMicrotasksCxx: {
      queueMicrotask: function (fn) {
        Promise.resolve().then(fn);
      },
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: function (fn) {
        return run.later(fn, [
          {
            didTimeout: false,
            timeRemaining: function () {
              return 50;
            },
          },
        ]);
      },
      cancelIdleCallback: function (id) {
        run.cleared[id] = true;
      },
    },
    // Storage holds `settings.stored`, read at once.
    RNAsyncStorage: {
      getValues: function (db, keys) {
        return Promise.resolve(
          stored(keys).map(function (p) {
            return { key: p[0], value: p[1] };
          }),
        );
      },
      legacy_multiGet: function (keys) {
        return Promise.resolve(stored(keys));
      },
    },
  };
}

/**
 * Native modules: each name asked is kept for the report. Anything not answered above is a module
 * whose every method does nothing and returns nothing: a feature flag read so keeps React
 * Native's own default, as the host's defaults do.
 */
function installNativeModules(run) {
  var methods = moduleMethods(run);
  var modules = {};
  function nativeModule(name) {
    if (Object.prototype.hasOwnProperty.call(modules, name)) {
      return modules[name];
    }
    run.asked.push(name);
    var constants = CONSTANTS[name];
    var own = methods[name] || {};
    modules[name] = new Proxy(
      {},
      {
        get: function (_, key) {
          if (key === 'getConstants') {
            return function () {
              return constants || {};
            };
          }
          if (typeof key !== 'string') return undefined;
          if (own[key]) return own[key];
          if (constants && key in constants) return constants[key];
          return function () {};
        },
      },
    );
    return modules[name];
  }
  run.host.__turboModuleProxy = nativeModule;
  run.host.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_, key) {
        return typeof key === 'string' ? nativeModule(key) : undefined;
      },
    },
  );
}

function node(tag, viewName, props, instance, children) {
  return {
    tag: tag,
    viewName: viewName,
    props: props,
    instance: instance,
    children: children,
  };
}

function merged(a, b) {
  var out = {};
  var k;
  for (k in a) out[k] = a[k];
  for (k in b) out[k] = b[k];
  return out;
}

function find(n, test) {
  if (test(n)) return n;
  for (var i = 0; i < n.children.length; i++) {
    var hit = find(n.children[i], test);
    if (hit !== null) return hit;
  }
  return null;
}

/**
 * A commit: the first that holds what the run waits for ends it with the report. A safe-area
 * provider's inset event is answered after the first commit that mounts one, as its native view
 * does once laid out.
 */
function onCommit(run, fabric, root) {
  fabric.commits += 1;
  if (fabric.firstCommit === null) fabric.firstCommit = run.now() - run.begin;
  var settings = run.settings;
  var content = find(root, function (n) {
    if (n.viewName === 'RCTRawText') {
      return settings.texts.indexOf(n.props.text) >= 0;
    }
    return settings.views.indexOf(n.viewName) >= 0;
  });
  if (content !== null) {
    run.done = true;
    run.report({
      firstContent: run.now() - run.begin,
      firstCommit: fabric.firstCommit,
      commits: fabric.commits,
      modules: run.moduleTimes ? run.moduleTimes : null,
      asked: run.asked,
    });
    return;
  }
  var provider = find(root, function (n) {
    return n.viewName === 'RNCSafeAreaProvider';
  });
  if (provider !== null && !fabric.insetsAnswered && fabric.events !== null) {
    fabric.insetsAnswered = true;
    run.later(function () {
      fabric.events(provider.instance, 'topInsetsChange', {
        insets: INSETS,
        frame: FRAME,
      });
    }, []);
  }
}

/** The Fabric UI manager: nodes are plain records, and every commit is looked into. */
function installFabric(run) {
  var fabric = {
    commits: 0,
    firstCommit: null,
    insetsAnswered: false,
    events: null,
  };
  var nothing = function () {};
  run.host.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props, instance) {
      return node(tag, viewName, props, instance, []);
    },
    cloneNode: function (n) {
      return node(n.tag, n.viewName, n.props, n.instance, n.children.slice());
    },
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.props, n.instance, []);
    },
    cloneNodeWithNewProps: function (n, props) {
      var p = merged(n.props, props);
      return node(n.tag, n.viewName, p, n.instance, n.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, merged(n.props, props), n.instance, []);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      if (!run.done)
        onCommit(run, fabric, node(rootTag, 'Root', {}, null, set));
    },
    registerEventHandler: function (handler) {
      fabric.events = handler;
    },
    dispatchCommand: nothing,
    sendAccessibilityEvent: nothing,
    setIsJSResponder: nothing,
    measure: nothing,
    measureInWindow: nothing,
    measureLayout: nothing,
    getBoundingClientRect: function () {
      return [0, 0, 0, 0];
    },
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_DefaultEventPriority: 32,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
  };
}

/**
 * Module costs: each Metro module's factory is timed, less the time of the modules it requires
 * (its own time), by wrapping the `__d` that Metro's runtime installs. This costs a little
 * itself, so it is a run of its own, never the timed one.
 */
function installModuleTimer(run) {
  var own = {};
  var stack = [];
  var realDefine = null;
  run.moduleTimes = own;
  function timed(factory, id) {
    return function () {
      var frame = { start: run.now(), inner: 0 };
      stack.push(frame);
      try {
        return factory.apply(this, arguments);
      } finally {
        stack.pop();
        var spent = run.now() - frame.start;
        own[id] = (own[id] || 0) + spent - frame.inner;
        if (stack.length > 0) stack[stack.length - 1].inner += spent;
      }
    };
  }
  Object.defineProperty(run.host, '__d', {
    configurable: true,
    get: function () {
      if (realDefine === null) return undefined;
      return function (factory, id, deps) {
        return realDefine(timed(factory, id), id, deps);
      };
    },
    set: function (fn) {
      realDefine = fn;
    },
  });
}

(function (host) {
  'use strict';
  var run = startupRun(host);
  installRuntime(run);
  installNativeModules(run);
  installFabric(run);
  if (run.settings.modules) installModuleTimer(run);
  // Called after the bundle: the host starts the surface in a task of its own, as the native
  // `startSurface` does once the bundle has run.
  host.__startupRun = function () {
    run.queue(function () {
      host.RN$AppRegistry.runApplication(run.settings.app, {
        rootTag: 1,
        initialProps: {},
        fabric: true,
      });
    });
  };
  run.begin = run.now();
})(globalThis);
