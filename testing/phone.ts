// One more phone inside a jest test file. The data modules keep their state at module level (one
// "qel.db" connection, the session in memory), so a phone is a module registry of its own: the data
// modules and the native fakes loaded afresh with `jest.isolateModules`. Each copy of a fake then
// makes its own temporary folders, so every phone has its own database, files, secure store,
// network state, location updates and session; the global `fetch` (testing/fakes/network.ts) and
// the clock stay shared, as the one backend and the wall clock are.
import fs from 'node:fs';

import type * as BusModule from '@/data/bus';
import type * as ContractorModule from '@/data/contractorData';
import type * as DbModule from '@/data/db';
import type * as DriverActionsModule from '@/data/driverActions';
import type * as EvidenceModule from '@/data/evidence';
import type * as KvModule from '@/data/kv';
import type * as OutboxModule from '@/data/outbox';
import type * as SessionModule from '@/data/session';
import type * as SyncModule from '@/data/syncEngine';
import type * as BatteryFake from '@/testing/fakes/expoBattery';
import type * as FileSystemFake from '@/testing/fakes/expoFileSystem';
import type * as LocationFake from '@/testing/fakes/expoLocation';
import type * as SqliteFake from '@/testing/fakes/expoSqlite';
import type * as NetInfoFake from '@/testing/fakes/netInfo';

export type Phone = {
  session: typeof SessionModule;
  contractor: typeof ContractorModule;
  actions: typeof DriverActionsModule;
  evidence: typeof EvidenceModule;
  sync: typeof SyncModule;
  bus: typeof BusModule;
  kv: typeof KvModule;
  outbox: typeof OutboxModule;
  db: typeof DbModule;
  netInfo: typeof NetInfoFake;
  location: typeof LocationFake;
  battery: typeof BatteryFake;
  files: typeof FileSystemFake;
  sqlite: typeof SqliteFake;
};

/** A phone of its own; load it after the backend's address is in the environment (read at load). */
export function loadPhone(): Phone {
  // A fresh copy of the Expo runtime installs its globals (fetch among them) over the shared ones;
  // they are put back, so that every phone keeps talking through the test's network.
  const shared = Object.getOwnPropertyDescriptors(globalThis);
  let phone!: Phone;
  jest.isolateModules(() => {
    phone = {
      session: jest.requireActual('@/data/session'),
      contractor: jest.requireActual('@/data/contractorData'),
      actions: jest.requireActual('@/data/driverActions'),
      evidence: jest.requireActual('@/data/evidence'),
      sync: jest.requireActual('@/data/syncEngine'),
      bus: jest.requireActual('@/data/bus'),
      kv: jest.requireActual('@/data/kv'),
      outbox: jest.requireActual('@/data/outbox'),
      db: jest.requireActual('@/data/db'),
      netInfo: jest.requireActual('@/testing/fakes/netInfo'),
      location: jest.requireActual('@/testing/fakes/expoLocation'),
      battery: jest.requireActual('@/testing/fakes/expoBattery'),
      files: jest.requireActual('@/testing/fakes/expoFileSystem'),
      sqlite: jest.requireActual('@/testing/fakes/expoSqlite'),
    };
  });
  for (const key of Reflect.ownKeys(shared)) {
    const descriptor = shared[key as keyof typeof shared];
    if (descriptor.configurable) Object.defineProperty(globalThis, key, descriptor);
    else if (descriptor.writable) (globalThis as Record<PropertyKey, unknown>)[key] = descriptor.value;
  }
  return phone;
}

/** Closes the phone's database and removes its folders. */
export function closePhone(phone: Phone): void {
  phone.db.closeDatabase();
  for (const folder of [phone.sqlite.fakeSqliteDirectory(), phone.files.fakeFileSystemRoot()]) {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
