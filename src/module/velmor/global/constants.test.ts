/*
 * Checks which environment a build flavour selects and what shape the two configurations have.
 * Expected values come from BuildSettings, so a single build exercises one branch of
 * environmentConfig, while the flavour table tests environmentOfFlavor without depending on the
 * build.
 */
import { describe, expect, it } from 'vitest';

import { BuildSettings } from './build-settings';
import { Constants, environmentOfFlavor } from './constants';

describe('environment choice', () => {
  // Matching is by case-sensitive prefix: "Dev" and "xdev" match neither "prod" nor "dev" and fall
  // through to production, as the empty flavour does.
  it.each([
    ['prodOther', 'production'],
    ['prod', 'production'],
    ['dev', 'development'],
    ['devOther', 'development'],
    ['development-x', 'development'],
    ['', 'production'],
    ['staging', 'production'],
    ['Dev', 'production'],
    ['xdev', 'production'],
  ])('flavour %j builds %s', (flavor, environment) => {
    expect(environmentOfFlavor(flavor)).toBe(environment);
  });

  it('follows the build flavour', () => {
    const expected = BuildSettings.flavor.startsWith('dev')
      ? Constants.devEnvConfig
      : Constants.prodEnvConfig;
    expect(Constants.environmentConfig).toBe(expected);
  });
});

describe('environment configurations', () => {
  const { devEnvConfig: dev, prodEnvConfig: prod } = Constants;

  it('differ only where the environments must', () => {
    expect(dev.distributionChannel).toBe('10000');
    expect(prod.distributionChannel).toBe('10000');
    expect(dev.mtjAppKey).toBe(prod.mtjAppKey);
    expect(dev.mtjAppKey).toMatch(/^[0-9a-f]{10}$/);
    expect([dev.alipaySandbox, prod.alipaySandbox]).toEqual([true, false]);
    expect([dev.mtjDebug, prod.mtjDebug]).toEqual([false, false]);
    expect(dev.imAppKey).not.toBe(prod.imAppKey);
  });

  it.each([
    ['development', dev],
    ['production', prod],
  ])('%s has addresses that paths can be appended to', (_name, config) => {
    expect(config.serverUrl).toMatch(/^https?:\/\/[^/]+$/);
    expect(config.shareUrl).toMatch(/^https?:\/\/[^/]+\/share$/);
    expect(config.imAppKey).toMatch(/^[0-9]{16}#[a-z]+$/);
  });

  it('makes each configuration once and never changes it', () => {
    // toBe compares identity, so a getter that built an equal but new object on each read would
    // fail here.
    expect(Constants.devEnvConfig).toBe(dev);
    expect(Object.isFrozen(prod)).toBe(true);
  });

  it('builds production addresses with https', () => {
    expect(prod.serverUrl.startsWith('https://')).toBe(true);
  });
});
