// The reference SRP client picks its big-number routine from `navigator.appName`. Node 21+ has a
// `navigator` without one, which sends it down the slowest routine (minutes for the checks); a
// browser-like name gives it the routine it uses under Node 20 and in browsers.
const nav = (globalThis as { navigator?: { appName?: string } }).navigator;
if (nav && nav.appName === undefined) {
  Object.defineProperty(nav, 'appName', { value: 'Netscape', configurable: true });
}

export {};
