/** The browser reports unhandled rejections on its own console: nothing to turn on. */
export function logUnhandledRejections(): void {}
