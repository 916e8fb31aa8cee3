// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { remoteMedicinesUrl } from './remoteUrl';

// The document's base address follows replaceState, so a nested route would move the default table
// if it were resolved directly.
it('the default table is the one beside the web app, whatever screen is shown when the refresh runs', () => {
  for (const path of ['/home', '/medicine/0', '/fiches/000001766000000-abc']) {
    window.history.replaceState(null, '', path);
    expect(remoteMedicinesUrl()).toBe(`${window.location.origin}/medicines.json`);
  }
});
