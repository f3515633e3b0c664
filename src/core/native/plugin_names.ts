/**
 * The names under which the app's own Capacitor plugins are registered: one
 * scheme, "Lumora" and the plugin's name in PascalCase. The phone's side
 * registers each under exactly this name (`@CapacitorPlugin(name = ...)`);
 * the README lists them.
 */
export const NATIVE_PLUGIN_NAMES = {
  /** The install channel's referrer id. */
  channel: 'LumoraChannel',
  /** The launcher-icon aliases. */
  disguise: 'LumoraDisguise',
  /** The broadcast camera's beauty values and the background presence. */
  broadcast: 'LumoraBroadcast',
  /** The call camera's beauty filter. */
  livekitBeauty: 'LumoraLivekitBeauty',
  /** The package installer of the update check. */
  appInstaller: 'LumoraAppInstaller',
  /** The app's page in the system settings. */
  appSettings: 'LumoraAppSettings',
} as const;

export const NATIVE_PLUGIN_SCHEME = /^Lumora[A-Z][A-Za-z]+$/;
