// The layer plan as lint holds it: every upward import and every global that bypasses the platform
// is refused, with a message that names the allowed way.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** The messages lint gives for one line of code placed in a file of the app. */
async function lintLine(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  return result.messages.filter((m) => m.ruleId?.startsWith('no-restricted')).map((m) => m.message);
}

describe('layer rules', () => {
  // [file, import, a word of the message that names the way to go]
  const upward: [string, string, string][] = [
    ['src/platform/toolkit.ts', '../shell/session', 'lowest layer'],
    ['src/platform/scroll.ts', '../view/format', 'lowest layer'],
    ['src/config.ts', './shell/session', 'build settings'],
    ['src/shell/startup.ts', '../view/format', 'pass what it needs in'],
    ['src/shell/startup.ts', '../api/ajax', 'pass what it needs in'],
    ['src/shell/startup.ts', '../home/home', 'pass what it needs in'],
    ['src/shell/session.ts', '../context', 'pass what it needs in'],
    ['src/view/bind.ts', '../api/ajax', 'knows nothing of the server'],
    ['src/view/format.ts', '../orders/orderList', 'knows nothing of the server'],
    ['src/api/ajax.ts', '../orders/orderDetail', 'knows nothing of screens'],
    ['src/api/geo.ts', '../home/more', 'knows nothing of screens'],
    ['src/api/geo.ts', '../screens', 'knows nothing of screens'],
    ['src/context.ts', './orders/orderList', 'names services only'],
    ['src/orders/orderList.ts', '../screens', 'layouts from the toolkit'],
    ['src/home/home.ts', '../screens/index', 'layouts from the toolkit'],
    ['src/account/login.ts', '../app', 'Only main.ts builds the app'],
    ['src/view/scroller.ts', '../platform/web/scroll', 'platform passed in'],
    ['src/orders/orderDetail.ts', '../platform/memory', 'for tests'],
    ['src/shell/startup.ts', '../testing/harness', 'for tests only'],
    ['src/platform/domToolkit.ts', '../app', 'Only main.ts builds the app'],
    ['src/shell/startup.ts', '../platform/native', 'not the native implementation'],
    ['src/platform/native/index.ts', '../../shell/session', 'lowest layer'],
    ['src/platform/native/geo.ts', '../../app', 'Only main.ts builds the app'],
    ['src/platform/native/index.ts', '../memory', 'for tests'],
  ];
  it.each(upward)('%s may not import %s', async (file, from, way) => {
    const messages = await lintLine(file, `import '${from}';`);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(way);
  });

  it.each([
    ['src/orders/orderList.ts', '../view/format'],
    ['src/api/ajax.ts', '../shell/session'],
    ['src/view/bind.ts', '../platform/types'],
    ['src/home/more.ts', './home'],
    ['src/app.ts', './platform/web'],
    ['src/main.ts', './platform/native'],
    ['src/platform/native/index.ts', '../web/device'],
    ['src/platform/native/plugins.ts', '@capacitor/app'],
  ])('%s may import %s', async (file, from) => {
    expect(await lintLine(file, `import '${from}';`)).toEqual([]);
  });

  it.each([
    ['fetch("/x");', 'http'],
    ['setTimeout(() => 0, 1);', 'timers'],
    ['requestAnimationFrame(() => 0);', 'timers'],
    ['localStorage.getItem("x");', 'storage'],
    ['Date.now();', 'clock'],
    ['navigator.onLine;', 'device'],
  ])('app code may not use %s', async (code, way) => {
    const messages = await lintLine('src/orders/orderList.ts', code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(way);
  });

  it('the browser implementation may use browser globals', async () => {
    expect(await lintLine('src/platform/web/device.ts', 'setTimeout(() => 0, 1); Date.now();')).toEqual([]);
  });
});

describe('server layers', () => {
  // [file, import, a word of the message that names the way to go]
  const upward: [string, string, string][] = [
    ['server/config.ts', './db', 'know no other server code'],
    ['server/protocol.ts', './store', 'know no other server code'],
    ['server/fields.ts', './methods/types', 'know no other server code'],
    ['server/pictures.ts', './plugins/staticApp', 'know no other server code'],
    ['server/messages.ts', './app', 'know no other server code'],
    ['server/db/index.ts', '../store', 'goes in store/'],
    ['server/db/migrations.ts', '../seed', 'goes in store/'],
    ['server/db/index.ts', '../methods/orders', 'goes in store/'],
    ['server/store/orders.ts', '../methods/orders', 'belong in methods/'],
    ['server/store/withdrawals.ts', '../plugins/uploads', 'belong in methods/'],
    ['server/seed.ts', './methods/withdrawals', 'belong in methods/'],
    ['server/seed.ts', './operatorCommands', 'belong in methods/'],
    ['server/methods/orders.ts', '../plugins/api', 'HTTP belongs in plugins/'],
    ['server/methods/withdrawals.ts', '../operatorCommands', 'HTTP belongs in plugins/'],
    ['server/methods/index.ts', '../app', 'HTTP belongs in plugins/'],
    ['server/plugins/api.ts', '../app', 'options from buildServer'],
    ['server/plugins/database.ts', '../operatorCommands', 'options from buildServer'],
    ['server/plugins/staticApp.ts', '../main', 'options from buildServer'],
    ['server/plugins/headers.ts', '../tls', 'options from buildServer'],
    // The tests' helpers, from every layer, and from a server file that no layer lists yet.
    ['server/config.ts', './testing', 'for tests only'],
    ['server/store/orders.ts', '../testing', 'for tests only'],
    ['server/methods/orders.ts', '../testing/uploads', 'for tests only'],
    ['server/plugins/api.ts', '../testing', 'for tests only'],
    ['server/app.ts', './testing', 'for tests only'],
    ['server/operator.ts', './testing/uploads', 'for tests only'],
    ['server/unlisted.ts', './testing', 'for tests only'],
  ];
  it.each(upward)('%s may not import %s', async (file, from, way) => {
    const messages = await lintLine(file, `import '${from}';`);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(way);
  });

  it.each([
    ['server/fields.ts', './messages'],
    ['server/protocol.ts', './credentials'],
    ['server/db/index.ts', './migrations'],
    ['server/store/orders.ts', '../db'],
    ['server/seed.ts', './store'],
    ['server/methods/orders.ts', '../store/orders'],
    ['server/methods/profile.ts', './accountFields'],
    ['server/plugins/database.ts', '../seed'],
    ['server/plugins/api.ts', '../methods/types'],
    ['server/app.ts', './plugins/api'],
    ['server/operator.ts', './methods/withdrawals'],
    ['server/main.ts', './tls'],
    ['server/orders.test.ts', './testing'],
    ['server/registration.test.ts', './testing/uploads'],
    ['server/testing/index.ts', '../app'],
    ['server/plugins/api.ts', 'fastify-plugin'],
  ])('%s may import %s', async (file, from) => {
    expect(await lintLine(file, `import '${from}';`)).toEqual([]);
  });
});
