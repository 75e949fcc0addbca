/** What every export of the web app sets beside its own settings (web-export.mjs). */
export declare const WEB_EXPORT_ENV: Record<string, string>;
