// The verified links of the native shells: Android App Links and iOS universal links. The system
// opens https://HOST/pay?... in the app only when the site names the app at these two addresses,
// so no other app can take the payment return the way any app can claim a URL scheme.
import type { FastifyInstance } from 'fastify';

export interface AppLinkSettings {
  /** The Android application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app (AA:BB:...). */
  androidCertificates: string[];
  /** The Apple developer team id (ten letters and digits). */
  iosTeamId: string;
  /** The iOS bundle id. */
  iosBundleId: string;
}

/** The path the payment page returns to; the shells claim it and nothing else. */
export const APP_LINK_PATH = '/pay';

/** The emulator's own: the real service serves its signing certificate and team. */
export const DEFAULT_APP_LINKS: AppLinkSettings = {
  androidPackage: 'com.zelvora.app',
  androidCertificates: [Array.from({ length: 32 }, () => '00').join(':')],
  iosTeamId: 'ZELVORA000',
  iosBundleId: 'com.zelvora.app',
};

export class AppLinkSettingsError extends Error {}

const ID = /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM = /^[A-Z0-9]{10}$/;

/** "package=com.zelvora.app,sha256=AB:..;CD:..,team=ABCDE12345,bundle=com.zelvora.app". */
export function parseAppLinks(spec: string): AppLinkSettings {
  const settings: AppLinkSettings = { ...DEFAULT_APP_LINKS };
  for (const part of spec.split(',')) {
    if (part.trim() === '') continue;
    const eq = part.indexOf('=');
    const name = (eq < 0 ? part : part.slice(0, eq)).trim();
    const value = eq < 0 ? '' : part.slice(eq + 1).trim();
    if (name === 'package' && ID.test(value)) settings.androidPackage = value;
    else if (name === 'bundle' && ID.test(value)) settings.iosBundleId = value;
    else if (name === 'team' && TEAM.test(value)) settings.iosTeamId = value;
    else if (name === 'sha256') {
      const prints = value.split(';').map((p) => p.trim().toUpperCase());
      if (prints.length === 0 || !prints.every((p) => FINGERPRINT.test(p)))
        throw new AppLinkSettingsError(
          `app-links: sha256 takes certificate fingerprints as 32 hex pairs joined by ":", separated by ";"`,
        );
      settings.androidCertificates = prints;
    } else if (['package', 'bundle', 'team'].includes(name)) {
      throw new AppLinkSettingsError(`app-links: ${name} has a bad value ${JSON.stringify(value)}`);
    } else {
      throw new AppLinkSettingsError(`app-links: unknown name ${JSON.stringify(name)}`);
    }
  }
  return settings;
}

/** /.well-known/assetlinks.json: this site lets the app open its links. */
export function assetLinks(settings: AppLinkSettings): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertificates,
      },
    },
  ];
}

/** /.well-known/apple-app-site-association: the app and the paths it opens. */
export function appleAppSiteAssociation(settings: AppLinkSettings): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.iosTeamId}.${settings.iosBundleId}`],
          components: [{ '/': APP_LINK_PATH, comment: 'the payment return' }],
        },
      ],
    },
  };
}

/**
 * The two files, as JSON without a redirect (the systems follow none), and the return path itself
 * for a browser without the app: it goes on to the web client with the same query.
 */
export function appLinkRoutes(settings: AppLinkSettings) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/.well-known/assetlinks.json', async (_req, reply) =>
      reply.type('application/json').send(JSON.stringify(assetLinks(settings))),
    );
    app.get('/.well-known/apple-app-site-association', async (_req, reply) =>
      reply.type('application/json').send(JSON.stringify(appleAppSiteAssociation(settings))),
    );
    app.get(APP_LINK_PATH, async (req, reply) => {
      const at = req.url.indexOf('?');
      return reply.redirect(at < 0 ? '/' : `/${req.url.slice(at)}`, 302);
    });
  };
}
