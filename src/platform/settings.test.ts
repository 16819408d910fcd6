// @vitest-environment node
import { defaultSettings, hydrateSettings, mergeSettings, settingsFromStored } from './settings';

describe('settingsFromStored', () => {
  it.each([
    ['missing', null],
    ['a number', 42],
    ['a list', [1, 2]],
    ['text that is not JSON', '{not json'],
    ['JSON text of a list', '[1]'],
  ])('gives the defaults for %s', (_name, value) => {
    // The list cases matter because a list is an object too, yet must not be merged as a record.
    expect(settingsFromStored(value)).toEqual(defaultSettings());
  });

  it('lays a stored record over the defaults and keeps fields it does not know', () => {
    const stored = { dmSize: 24, jellyfin: 'http://127.0.0.1:8096', futureFlag: { deep: [1, 2] } };
    expect(settingsFromStored(stored)).toEqual({ ...defaultSettings(), ...stored });
  });

  it('reads a record stored as JSON text', () => {
    // `dmSize` is absent from the text, so its 18 shows that the defaults lie underneath.
    expect(settingsFromStored('{"dmOn":false,"x":1}')).toMatchObject({ dmOn: false, x: 1, dmSize: 18 });
  });

  it('keeps the default for a known field of the wrong type but keeps the rest', () => {
    // NaN has the type number but fails the finite check, so `dmSize` falls back to 18. The valid
    // `dmSpeed` shows that one bad field does not discard the others.
    const s = settingsFromStored({ dmOpacity: 'high', dmSize: Number.NaN, emby: 7, dmSpeed: 1.5 });
    expect(s.dmOpacity).toBe(0.9);
    expect(s.dmSize).toBe(18);
    expect(s.emby).toBe('');
    expect(s.dmSpeed).toBe(1.5);
  });

  it('cannot be made to replace the prototype', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key, which `mergeSettings` then meets in
    // its loop. An object literal would set the prototype instead and never exercise that check.
    const s = settingsFromStored(JSON.parse('{"__proto__":{"polluted":true},"dmOn":false}'));
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    expect((s as Record<string, unknown>).polluted).toBeUndefined();
    expect(s.dmOn).toBe(false);
  });
});

describe('hydrateSettings', () => {
  // Shared by the cases below, which works because `mergeSettings` copies its base. `localOnly`
  // stands for a field this build does not know.
  const current = { ...defaultSettings(), dmSize: 30, localOnly: 'kept' };

  it.each([
    ['not JSON', 'oops'],
    ['an empty record', '{}'],
    ['a list', '[]'],
    ['not text', { dmSize: 1 }],
  ])('leaves the Settings unchanged for %s', (_name, text) => {
    // `toBe` asks for the same object, not an equal copy. The last case is a valid record, ignored
    // because only text is accepted.
    expect(hydrateSettings(current, text)).toBe(current);
  });

  it("lets the state's values win and keeps every other field", () => {
    const next = hydrateSettings(
      current,
      JSON.stringify({ dmSize: 12, emby: 'http://127.0.0.1:8920', other: 3 }),
    );
    expect(next).toEqual({ ...current, dmSize: 12, emby: 'http://127.0.0.1:8920', other: 3 });
  });
});

it('mergeSettings never changes its inputs', () => {
  const base = defaultSettings();
  const patch = { dmOn: false };
  mergeSettings(base, patch);
  // Compared with a fresh set of defaults, since `base` itself could have been changed.
  expect(base).toEqual(defaultSettings());
  expect(patch).toEqual({ dmOn: false });
});
