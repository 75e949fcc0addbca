/** What every export of the web app sets beside its own settings (web-export.mjs). */
export declare const WEB_EXPORT_ENV: Record<string, string>;
/** Writes the web export's service worker into `webDir`, once `expo export` has written it. */
export declare function finishWebExport(webDir: string): Promise<void>;
