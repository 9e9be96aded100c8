// The screen tests' fake server refuses calls as the stand-in server does: both must name the same
// methods with the same signature and session rules, or a screen test could pass on a call the server
// refuses.
import { describe, expect, it } from 'vitest';
import { METHODS } from '../server/methods';
import { METHOD_RULES } from '../src/testing/fakeServer';

describe('the fake server’s method rules', () => {
  it('are the stand-in server’s, method for method', () => {
    const server = Object.fromEntries(
      Object.entries(METHODS).map(([name, def]) => [
        name,
        { signed: def.signed, technician: def.technician },
      ]),
    );
    expect(METHOD_RULES).toEqual(server);
  });
});
