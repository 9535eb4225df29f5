/*
 * Fails with the names of registry screens that no shot shows; sheets outside the registry are not
 * checked.
 */
import { expect, it } from 'vitest';
import { screens } from '../../app/src/page/screens/registry.ts';
import { shots } from './shots.ts';

it('the walk takes a picture of every screen of the registry', () => {
  const pictured = new Set(shots.map(({ shows }) => shows));
  expect(Object.keys(screens).filter((name) => !pictured.has(name))).toEqual([]);
});
