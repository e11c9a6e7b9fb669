import { readUserRecord } from '@quillmoor/protocol';
import { describe, expect, it } from 'vitest';
import { chooseFrontPage, choosePanelEntries } from './roles';

// Role ids are the map keys, so their numbers set the walk's order. Each user is the record as a
// server sent it, read the way the app reads the stored record.
const cases: { name: string; user: Record<string, unknown>; front: string; panel: string[] }[] = [
  {
    name: 'super-user with a role that grants nothing by itself',
    user: { uid: 1, roles: { 2: 'authenticated user' } },
    front: 'dashboard',
    panel: ['dashboard', 'recording', 'selling-price', 'sync'],
  },
  {
    name: 'super-user as text uid',
    user: { uid: '1', roles: { 2: 'authenticated user' } },
    front: 'dashboard',
    panel: ['dashboard', 'recording', 'selling-price', 'sync'],
  },
  { name: 'super-user with no roles', user: { uid: 1, roles: {} }, front: 'sync', panel: [] },
  { name: 'super-user with roles absent', user: { uid: 1 }, front: 'sync', panel: [] },
  {
    name: 'operator then administrator',
    user: { uid: 5, roles: { 3: 'operator', 4: 'administrator' } },
    front: 'schedule',
    panel: ['recording', 'sync', 'dashboard', 'selling-price'],
  },
  {
    name: 'map order decides, not the received order',
    user: { uid: 5, roles: JSON.parse('{"9":"administrator","3":"operator"}') },
    front: 'schedule',
    panel: ['recording', 'sync', 'dashboard', 'selling-price'],
  },
  {
    name: 'purchasing then operator',
    user: { uid: 5, roles: { 3: 'purchasing', 4: 'operator' } },
    front: 'selling-price',
    panel: ['selling-price', 'recording', 'sync'],
  },
  {
    name: 'an unknown role first, executive second',
    user: { uid: 5, roles: { 2: 'authenticated user', 6: 'executive' } },
    front: 'dashboard',
    panel: ['dashboard'],
  },
  {
    name: 'letter case matters',
    user: { uid: 5, roles: { 3: 'Administrator' } },
    front: 'sync',
    panel: [],
  },
  {
    name: 'operator and farm coordinator grant the same lines once',
    user: { uid: 5, roles: { 3: 'operator', 4: 'farm coordinator' } },
    front: 'schedule',
    panel: ['recording', 'sync'],
  },
  {
    name: 'farm coordinator alone',
    user: { uid: 5, roles: { 8: 'farm coordinator' } },
    front: 'schedule',
    panel: ['recording', 'sync'],
  },
  {
    name: 'administrator alone',
    user: { uid: 5, roles: { 4: 'administrator' } },
    front: 'dashboard',
    panel: ['dashboard', 'recording', 'selling-price', 'sync'],
  },
  {
    name: 'executive alone',
    user: { uid: 5, roles: { 6: 'executive' } },
    front: 'dashboard',
    panel: ['dashboard'],
  },
  {
    name: 'purchasing alone',
    user: { uid: 5, roles: { 7: 'purchasing' } },
    front: 'selling-price',
    panel: ['selling-price'],
  },
  {
    name: 'roles that all match nothing',
    user: { uid: 5, roles: { 2: 'a', 3: 'b' } },
    front: 'sync',
    panel: [],
  },
  {
    name: 'executive then purchasing adds the selling price line after the dashboard',
    user: { uid: 5, roles: { 6: 'executive', 7: 'purchasing' } },
    front: 'dashboard',
    panel: ['dashboard', 'selling-price'],
  },
  {
    name: 'a roles list sent as an array',
    user: { uid: 5, roles: ['purchasing', 'executive'] },
    front: 'selling-price',
    panel: ['selling-price', 'dashboard'],
  },
  { name: 'roles of the wrong shape', user: { uid: 5, roles: 'operator' }, front: 'sync', panel: [] },
];

describe('what roles grant', () => {
  it.each(cases)('$name', ({ user: sent, front, panel }) => {
    const user = readUserRecord(sent);
    if (!user) throw new Error('not read as a user record');
    expect(chooseFrontPage(user)).toBe(front);
    expect(choosePanelEntries(user)).toEqual(panel);
  });
});
