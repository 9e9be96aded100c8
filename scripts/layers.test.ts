// The layer plan as lint holds it: every upward import, every import between feature folders or
// between the platform's implementations, app.ts imported dynamically, src/ and server/ importing each
// other, and every global that bypasses the platform is refused, with a message that names the allowed
// way.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all the cases. Given no options, it uses the project's own lint
 * configuration, so the tests below hold that configuration and not a copy of it.
 */
const eslint = new ESLint();

/** The messages lint gives for one line of code placed in a file of the app. */
async function lintLine(filePath: string, code: string): Promise<string[]> {
  // The path only decides which configuration applies; the text linted is the one passed in, not
  // what the file holds on disk. The added empty export makes the text a module even where the
  // line has no import or export of its own. One text gives one result, hence the first is taken.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  // Keeps the layer rules' messages and drops the rest, such as one about an unused variable, so
  // that the counts below speak of layers alone. Ids are matched from their start, so a plugin's
  // rule counts only if its id begins with "boundaries/". A syntax error has no rule id and is
  // dropped too: a sample in the allowed lists must parse for its empty result to mean anything.
  return result.messages
    .filter((m) => m.ruleId?.startsWith('no-restricted') || m.ruleId?.startsWith('boundaries/'))
    .map((m) => m.message);
}

// Refused and allowed cases stand side by side on purpose: the refused ones show that a rule
// bites, the allowed ones that it does not reach too far. When a layer's rule changes, both kinds
// of list need a look.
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
    ['src/context.ts', './domain/order', 'names services only'],
    ['src/api/ajax.ts', '../domain/order', 'knows nothing of screens'],
    ['src/view/format.ts', '../domain/order', 'knows nothing of the server'],
    ['src/domain/order.ts', '../orders/orderDetail', 'know no screen'],
    ['src/domain/order.ts', '../home/dayCard', 'know no screen'],
    ['src/domain/order.ts', '../screens', 'know no screen'],
    ['src/domain/order.ts', '../app', 'Only main.ts builds the app'],
    ['src/orders/orderList.ts', '../screens', 'layouts from the toolkit'],
    ['src/home/home.ts', '../screens/index', 'layouts from the toolkit'],
    ['src/account/signIn.ts', '../app', 'Only main.ts builds the app'],
    ['src/view/scroller.ts', '../platform/web/scroll', 'platform passed in'],
    ['src/orders/orderDetail.ts', '../platform/memory', 'for tests'],
    ['src/shell/startup.ts', '../testing/harness', 'for tests only'],
    ['src/platform/dom/toolkit.ts', '../../app', 'Only main.ts builds the app'],
    ['src/platform/dom/toolkit.ts', '../../shell/startup', 'lowest layer'],
    ['src/platform/toolkit.ts', './web/device', 'know no implementation'],
    ['src/platform/dom/widgets.ts', '../native/index', 'know no implementation'],
    ['src/platform/web/index.ts', '../../shell/session', 'lowest layer'],
    ['src/platform/web/page.ts', '../../config', 'lowest layer'],
    ['src/platform/memory/index.ts', '../../view/format', 'lowest layer'],
    ['src/platform/web/index.ts', '../native/index', 'the web one knows nothing of the native shell'],
    ['src/platform/web/page.ts', '../memory', 'for tests'],
    ['src/platform/memory/index.ts', '../web/device', 'only the native one builds on the web one'],
    ['src/platform/memory/index.ts', '../native', 'the web one knows nothing of the native shell'],
    ['src/platform/web/index.ts', '../../testing/harness', 'for tests only'],
    ['src/orders/orderDetail.ts', '../home/dayCard', 'Feature folders do not import one another'],
    ['src/home/homeAlerts.ts', '../orders/newOrderAlert', 'Feature folders do not import one another'],
    [
      'src/products/productList.ts',
      '../withdrawals/withdrawalList',
      'Feature folders do not import one another',
    ],
    ['src/workTime/schedule.ts', '../account/userCenter', 'Feature folders do not import one another'],
    ['src/context.ts', './orders/newOrderAlert', 'names services only'],
    ['src/api/ajax.ts', '../orders/newOrderAlert', 'knows nothing of screens'],
    ['src/shell/offlineBar.ts', '../view/messages', 'pass what it needs in'],
    ['src/shell/startup.ts', '../platform/native', 'not the native implementation'],
    ['src/platform/native/index.ts', '../../shell/session', 'lowest layer'],
    ['src/platform/native/geo.ts', '../../app', 'Only main.ts builds the app'],
    ['src/platform/native/index.ts', '../memory', 'for tests'],
  ];
  it.each(upward)('%s may not import %s', async (file, from, way) => {
    // The import takes no names, so it has to be refused for its path alone, whatever the module
    // exports.
    const messages = await lintLine(file, `import '${from}';`);
    // Exactly one message: none would mean that the import gets through, two that overlapping
    // rules report the same import and leave the reader with two pieces of advice.
    expect(messages).toHaveLength(1);
    // Only a part of the message is compared, so the rest may be reworded, but these words are
    // case-sensitive and must stay. For src/view/bind.ts importing '../api/ajax' the message has
    // to contain "knows nothing of the server".
    expect(messages[0]).toContain(way);
  });

  // [file, code, a word of the message that names the way to go]
  const otherWays: [string, string, string][] = [
    ['src/orders/orderList.ts', "void import('../app');", 'dynamic import() of app'],
    ['src/platform/web/index.ts', "void import('../../app.ts');", 'dynamic import() of app'],
    ['src/context.ts', "void import('./app');", 'dynamic import() of app'],
    ['src/api/ajax.ts', "import '../../server/protocol';", 'over the wire'],
    ['src/app.ts', "import { buildServer } from '../server/app';", 'over the wire'],
    ['src/main.ts', "void import('../server/app');", 'over the wire'],
    ['src/testing/fakeServer.ts', "export * from '../../server/protocol';", 'over the wire'],
    ['src/platform/web/index.ts', "import '../../../server/db';", 'over the wire'],
    [
      'src/orders/orderDetail.ts',
      'ctx.shell.platform.timers.now();',
      "platform's facilities from its context",
    ],
    ['src/home/home.ts', 'const { platform } = shell;', "platform's facilities from its context"],
    ['src/home/homeAlerts.ts', 'shell.platform.storage.get("x");', "platform's facilities from its context"],
    ['server/app.ts', "import '../src/api/ajax';", 'over the wire'],
    ['server/methods/orders.ts', "import { toText } from '../../src/platform/text';", 'over the wire'],
    ['server/main.ts', "void import('../src/app');", 'over the wire'],
  ];
  // These samples are linted as written, not wrapped in an import: dynamic imports, a re-export,
  // and the platform reached through a property or by destructuring each have a syntax of their
  // own that a check of plain imports would not see.
  it.each(otherWays)('%s may not run %s', async (file, code, way) => {
    // Names such as ctx and shell are declared nowhere in the sample. That does no harm, as the
    // code is linted and never run, and a message about an undefined name would be filtered out.
    const messages = await lintLine(file, code);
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
    ['src/platform/web/page.ts', '../dom/toolkit'],
    ['src/platform/web/page.ts', './deviceAlerts'],
    ['src/platform/memory/index.ts', '../types'],
    ['src/shell/startup.ts', '../platform/dom/elements'],
    ['src/orders/orderDetail.ts', './orderList'],
    ['src/home/homeAlerts.ts', './dayCard'],
    ['src/orders/orderDetailActions.ts', './newOrderAlert'],
    ['src/app.ts', './home/homeAlerts'],
    ['src/app.ts', './shell/offlineBar'],
    ['src/orders/orderDetail.ts', '../domain/order'],
    ['src/home/dayCard.ts', '../domain/order'],
    ['src/domain/order.ts', '../platform/text'],
    ['src/domain/order.ts', '../view/format'],
    ['src/testing/harness.ts', '../app'],
  ])('%s may import %s', async (file, from) => {
    // Compared with an empty list and not by its length, so that a failure prints the message that
    // was given.
    expect(await lintLine(file, `import '${from}';`)).toEqual([]);
  });

  // The second entry is a word the message must contain to point to the replacement: setTimeout
  // and requestAnimationFrame both lead to "timers", Date.now to "clock".
  it.each([
    ['fetch("/x");', 'http'],
    ['setTimeout(() => 0, 1);', 'timers'],
    ['requestAnimationFrame(() => 0);', 'timers'],
    ['localStorage.getItem("x");', 'storage'],
    ['Date.now();', 'clock'],
    ['navigator.onLine;', 'device'],
  ])('app code may not use %s', async (code, way) => {
    // All the samples are placed in one feature file, which stands for the app code here; the
    // browser implementation has its own case below.
    const messages = await lintLine('src/orders/orderList.ts', code);
    // Each sample touches one global once, so a second message would mean that two rules cover the
    // same use.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(way);
  });

  // The counterparts of the refused code above, where the file makes the difference. Destructuring
  // platform from shell passes in src/api/ajax.ts but not in src/home/home.ts, and a dynamic
  // import of the app passes in src/main.ts but not in src/orders/orderList.ts. In
  // src/orders/orderDetail.ts the difference is the code: ctx.timers passes,
  // ctx.shell.platform.timers does not.
  it.each([
    ['src/main.ts', "void import('./app');"],
    ['src/testing/nativeHarness.ts', "void import('../app');"],
    ['src/platform/native/index.ts', "void import('@capacitor/app');"],
    ['src/orders/orderList.ts', "void import('./orderDetail');"],
    ['server/app.ts', "import './db';"],
    ['src/orders/orderDetail.ts', 'ctx.timers.now();'],
    ['src/app.ts', 'shell.platform.timers.now();'],
    ['src/api/ajax.ts', 'const { platform } = shell;'],
  ])('%s may run %s', async (file, code) => {
    expect(await lintLine(file, code)).toEqual([]);
  });

  // Uses two of the globals refused above in src/orders/orderList.ts, so a ban widened to the
  // whole of src/ would fail here.
  it('the browser implementation may use browser globals', async () => {
    expect(await lintLine('src/platform/web/device.ts', 'setTimeout(() => 0, 1); Date.now();')).toEqual([]);
  });
});

describe('server layers', () => {
  // [file, import, a word of the message that names the way to go]
  const upward: [string, string, string][] = [
    ['server/config.ts', './db', 'know no other server code'],
    ['server/protocol.ts', './store', 'know no other server code'],
    ['server/requestFields.ts', './methods/types', 'know no other server code'],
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
  // The ban on the test helpers is tried from several layers because ESLint does not merge a
  // rule's options: where several configuration entries set the same rule for a file, the last one
  // replaces the others. A ban that holds for one layer therefore says nothing about the next.
  it.each(upward)('%s may not import %s', async (file, from, way) => {
    const messages = await lintLine(file, `import '${from}';`);
    // For server/db/index.ts importing '../store' the single message must contain "goes in
    // store/", which tells where the code belongs and not just that the import is refused.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(way);
  });

  // The lowest files are not wholly closed to one another: requestFields.ts may import
  // messages.ts, and protocol.ts may import credentials.ts. The test helpers open to files named
  // .test.ts, and the helpers themselves may import app.ts, which a plugin may not.
  it.each([
    ['server/requestFields.ts', './messages'],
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
    // An allowed import must give no layer message at all, so a rule tightened too far fails here
    // with the name of the file and of the import it now blocks.
    expect(await lintLine(file, `import '${from}';`)).toEqual([]);
  });
});
