/*
 * Guards the settings that the Android project repeats from the app's own configuration: ids,
 * version, permissions, network rules and the payment return link. The Gradle, manifest and
 * resource files are read once as the module loads, so a missing one fails the whole suite before
 * a test runs. Small regular expressions then pull values out of that text, and the tests compare
 * them with the imported configuration.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitor from '../../../capacitor.config';
import packageJson from '../../../package.json';
import version from '../../../version.json';
import { config } from '../../config';
import { appPaymentReturnUrl } from '@pravella/contract/rules/addresses';

// No Android SDK here: the committed project is read as text and held against the app's own settings.
const app = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * `app` ends in a slash because the URL it is built from does, so paths are appended without a
 * leading one.
 */
const read = (path: string) => readFileSync(app + path, 'utf8');
const main = 'android/app/src/main/';
const gradle = read('android/app/build.gradle');
const manifest = read(`${main}AndroidManifest.xml`);
const strings = read(`${main}res/values/strings.xml`);
const releaseNetwork = read(`${main}res/xml/network_security_config.xml`);
const debugNetwork = read('android/app/src/debug/res/xml/network_security_config.xml');

/**
 * Lists the attribute's value from each matching opening tag, in document order. `[^>]*?` keeps
 * the search inside one tag, even one spread over several lines. No match gives an empty list, so
 * comparing with an exact list also catches extra or repeated elements.
 */
const attribute = (xml: string, element: string, name: string) =>
  [...xml.matchAll(new RegExp(`<${element}\\b[^>]*?${name}="([^"]*)"`, 'g'))].map((m) => m[1]);
const stringValue = (name: string) => new RegExp(`<string name="${name}">([^<]*)<`).exec(strings)?.[1];

describe('the Android project agrees with the app', () => {
  it.each([
    ['namespace', /namespace "([^"]+)"/.exec(gradle)?.[1]],
    ['applicationId', /applicationId "([^"]+)"/.exec(gradle)?.[1]],
    ['package_name', stringValue('package_name')],
    ['custom_url_scheme', stringValue('custom_url_scheme')],
  ])('%s is the app id', (_name, value) => {
    // A pattern that found nothing yields undefined, which fails here rather than being skipped.
    expect(value).toBe(capacitor.appId);
  });

  it('takes its version name and code from the file the app reads', () => {
    // Gradle resolves this path from android/app, so two levels up is the same version.json that
    // this test imports.
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(file('../../version.json'))");
    expect(gradle).toMatch(/versionCode appVersion\.code as int\n/);
    expect(gradle).toMatch(/versionName appVersion\.name as String\n/);
    expect([config.appVersionName, config.appVersionCode]).toEqual([version.name, version.code]);
    expect(Number.isInteger(version.code) && version.code > 0).toBe(true);
  });

  it('asks for the network and nothing else, also through the plugins it merges', () => {
    expect(attribute(manifest, 'uses-permission', 'android:name')).toEqual(['android.permission.INTERNET']);
    const plugins = [...read('android/app/capacitor.build.gradle').matchAll(/project\(':([^']+)'\)/g)];
    // Without this, a change in the generated file's format would surface only as a confusing
    // mismatch further down.
    expect(plugins.length).toBeGreaterThan(0);
    for (const dependency of Object.keys(packageJson.dependencies)) {
      if (!/^@(capacitor|aparajita)\/(?!core$|android$)/.test(dependency)) continue;
      const pluginManifest = readFileSync(
        `${app}../node_modules/${dependency}/android/src/main/AndroidManifest.xml`,
        'utf8',
      );
      // Gradle merges library manifests into the app's, so a permission declared by a plugin would
      // be requested by the app as well.
      expect(attribute(pluginManifest, 'uses-permission', 'android:name'), dependency).toEqual([]);
      // each plugin the app uses is part of the project (a `cap sync` was not forgotten)
      expect(
        plugins.map((m) => m[1]),
        dependency,
      ).toContain(dependency.slice(1).replace('/', '-'));
    }
  });

  it('speaks HTTPS only; a debug build reaches a backend on this machine in clear text', () => {
    expect(attribute(manifest, 'application', 'android:usesCleartextTraffic')).toEqual(['false']);
    expect(attribute(manifest, 'application', 'android:networkSecurityConfig')).toEqual([
      '@xml/network_security_config',
    ]);
    expect(attribute(releaseNetwork, 'base-config', 'cleartextTrafficPermitted')).toEqual(['false']);
    expect(releaseNetwork).not.toContain('cleartextTrafficPermitted="true"');
    expect(attribute(debugNetwork, 'base-config', 'cleartextTrafficPermitted')).toEqual(['false']);
    const clearHosts = [...debugNetwork.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(clearHosts).toEqual(['10.0.2.2', 'localhost', '127.0.0.1']);
    expect(capacitor.server).toMatchObject({ androidScheme: 'https', cleartext: false });
    expect(capacitor.android?.allowMixedContent).toBe(false);
  });

  it('opens the payment page return link in the app', () => {
    const link = new URL(appPaymentReturnUrl);
    // `URL.protocol` includes the colon, hence the one added to the app id.
    expect(link.protocol).toBe(`${capacitor.appId}:`);
    // The manifest names the scheme by resource; the first test ties that string's value to the
    // app id.
    expect(attribute(manifest, 'data', 'android:scheme')).toEqual(['@string/custom_url_scheme']);
    expect(attribute(manifest, 'data', 'android:host')).toEqual([link.host]);
  });
});
