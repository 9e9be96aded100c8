// The contracts the fake bridge holds every plugin call to, read from the plugins' own docs.json: each
// kind of wrong call is refused, and the calls as documented pass.
import { describe, expect, it } from 'vitest';
import { DOCUMENTED, loadContracts } from './pluginContracts';

/**
 * Loaded once while the tests are collected and shared by all cases, which is sound because
 * checking a call changes nothing in a contract. The docs.json files are read synchronously here,
 * so a plugin package that is not installed fails the whole file before a single case runs.
 */
const contracts = loadContracts();
/**
 * A plugin name without a contract throws here instead of coming back as a fault, so a mistyped
 * name in a table cannot pass for a refused call.
 */
const check = (plugin: string, method: string, options: Record<string, unknown>) =>
  contracts.get(plugin)!.checkCall(method, options);

describe('plugin contracts', () => {
  it('reads a docs.json for every documented plugin, with its methods', () => {
    // The name is passed as the assertion's message, so a failure inside the loop tells which
    // plugin came back without methods.
    for (const name of Object.keys(DOCUMENTED))
      expect(contracts.get(name)!.methods().length, name).toBeGreaterThan(0);
    expect(contracts.get('Camera')!.methods()).toEqual(
      expect.arrayContaining(['takePhoto', 'chooseFromGallery']),
    );
  });

  // Camera.getPhoto passes through its entry in DEPRECATED_IN_USE, which skips the deprecation
  // check but not the check of its options. For addListener the options carry only the event name,
  // which is compared with the quoted literal each overload takes as its first parameter.
  it.each([
    ['Camera', 'takePhoto', { quality: 50, correctOrientation: true, saveToGallery: false }],
    ['Camera', 'chooseFromGallery', { quality: 50, limit: 1 }],
    ['Toast', 'show', { text: '已保存', duration: 'long', position: 'center' }],
    ['Preferences', 'set', { key: 'a', value: 'b' }],
    ['SecureStoragePlugin', 'get', { key: 'b_session' }],
    ['StatusBar', 'setStyle', { style: 'LIGHT' }],
    ['Geolocation', 'requestPermissions', { permissions: ['location'] }],
    ['LocalNotifications', 'schedule', { notifications: [{ id: 3, title: 't', body: 'b', channelId: 'c' }] }],
    ['LocalNotifications', 'addListener', { eventName: 'localNotificationActionPerformed' }],
    [
      'PositionReports',
      'start',
      { title: 't', text: 'm', intervalMs: 3000, distanceFilter: 200, accuracy: 100 },
    ],
    ['PositionReports', 'requestPermissions', { permissions: ['location', 'coarseLocation'] }],
    ['Camera', 'getPhoto', { quality: 50, resultType: 'uri', source: 'CAMERA', saveToGallery: false }],
    ['CapacitorHttp', 'get', { url: 'https://a.test/', connectTimeout: 15000, responseType: 'text' }],
    ['Device', 'getInfo', {}],
  ])('%s.%s as documented passes', (plugin, method, options) => {
    expect(check(plugin, method, options)).toEqual([]);
  });

  // The last column is a fragment of the expected fault, not the whole message.
  // PositionReports.start with only title and text gives three faults, for intervalMs,
  // distanceFilter and accuracy, and the row names just the first.
  it.each([
    ['an unknown method', 'Device', 'getInformation', {}, 'no such method'],
    ['a deprecated method', 'Camera', 'pickImages', { limit: 1 }, 'deprecated'],
    ['an unknown option', 'Dialog', 'confirm', { message: 'm', okButtonText: '确定' }, 'has no okButtonText'],
    ['a wrong type', 'Haptics', 'vibrate', { duration: '200' }, 'is not number'],
    ['a value outside the literal choices', 'Toast', 'show', { text: 't', duration: 'medium' }, 'is not'],
    ['a value outside the enum', 'StatusBar', 'setStyle', { style: 'light' }, 'is none of Style'],
    ['a missing required option', 'Preferences', 'set', { key: 'a' }, 'value is required'],
    [
      'an option of the other plugin',
      'PositionReports',
      'start',
      { title: 't', text: 'm', intervalMs: 3000, distanceFilter: 200, accuracy: 100, timeout: 3 },
      'has no timeout',
    ],
    [
      'a missing required option',
      'PositionReports',
      'start',
      { title: 't', text: 'm' },
      'intervalMs is required',
    ],
    [
      'an alias the plugin does not have',
      'PositionReports',
      'requestPermissions',
      { permissions: ['camera'] },
      'is not',
    ],
    ['options to a method that takes none', 'Device', 'getInfo', { full: true }, 'takes no options'],
    ['an unknown event', 'Network', 'addListener', { eventName: 'change' }, 'no event'],
    [
      'a wrong type in an inline shape',
      'SecureStoragePlugin',
      'set',
      { key: 'a', value: 1 },
      'is not string',
    ],
    [
      'a wrong element in a list',
      'LocalNotifications',
      'schedule',
      { notifications: [{ id: '3', title: 't', body: 'b' }] },
      'is not number',
    ],
  ])('refuses %s', (_kind, plugin, method, options, fault) => {
    const faults = check(plugin, method, options);
    // Joining lets the fragment match whichever fault holds it. A call wrongly accepted gives an
    // empty list, which joins to an empty text and fails.
    expect(faults.join('\n')).toContain(fault);
  });

  it('checks answers too: the camera answers a MediaResult with its documented fields only', () => {
    const camera = contracts.get('Camera')!;
    expect(camera.checkResult('takePhoto', { type: 0, uri: '/a.jpg', saved: false })).toEqual([]);
    // checkObject reports unknown keys before it goes through the documented properties, so other
    // faults may follow the one about path; hence the search in the joined text.
    expect(camera.checkResult('takePhoto', { path: '/a.jpg', type: 0, saved: false }).join('\n')).toContain(
      'has no path',
    );
  });
});
