/** The chromium to drive: LUMORA_CHROMIUM, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function chromiumPath(): string;
