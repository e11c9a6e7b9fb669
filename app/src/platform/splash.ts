// The seam for a native splash screen. An installed web app's splash is drawn by the browser
// and goes with the first paint, so there is nothing to hide here; a phone build's plug-in
// hides its own splash in this function.
export function hideSplashScreen(): void {}
