// The settings checklist's plain derivations: the seven rows and their states, the readiness count
// and the banner above them.
import { type TrackingGap } from '@/data/driverRecords';
import { type PermissionSnapshot } from '@/data/records';
import { type Acks } from '@/domain/routes';
import { t, type MessageKey } from '@/messages';
import { type IconName } from '@/ui/Icon';
import { type MapPackState } from '@/ui/mapPack';
import { type BannerTone } from '@/ui/StatusMarks';

/** To set; set and verified; or visited (the app cannot verify more), which counts as ready too. */
export type RowState = 'todo' | 'done' | 'checked';

export type ChecklistKey = 'location' | 'battery' | 'auto' | 'notify' | 'camera' | 'data' | 'map';

export type ChecklistRow = { key: ChecklistKey; title: string; hint: string; state: RowState };

export type ChecklistInput = {
  gaps: readonly TrackingGap[];
  permissions: PermissionSnapshot | null;
  acks: Acks;
  cameraGranted: boolean;
  mapPack: MapPackState | null;
  /** The Marathi name of the district around the latest fix. */
  district: string;
};

function row(key: ChecklistKey, title: MessageKey, hint: MessageKey, state: RowState): ChecklistRow {
  return { key, title: t(title), hint: t(hint), state };
}

function mapRow(pack: MapPackState | null, district: string): ChecklistRow {
  const title = t('settings.offlineMap', { district });
  switch (pack?.state) {
    case 'complete':
      return { key: 'map', title, hint: t('settings.offlineMapReady'), state: 'done' };
    case 'downloading':
      return { key: 'map', title, hint: t('settings.offlineMapLoading', { percent: pack.percentage }), state: 'checked' };
    default:
      return { key: 'map', title, hint: t('settings.offlineMapTodo'), state: 'todo' };
  }
}

/** The seven rows, in their order. */
export function checklistRows({ gaps, permissions, acks, cameraGranted, mapPack, district }: ChecklistInput): ChecklistRow[] {
  // A known optimisation state is verified; an unknown one is no gap only once the guide sent the driver there.
  const batteryState: RowState = gaps.includes('battery') ? 'todo' : typeof permissions?.batteryOptimized === 'boolean' ? 'done' : 'checked';
  return [
    row('location', 'settings.location', 'settings.locationHint', gaps.includes('location') ? 'todo' : 'done'),
    row('battery', 'settings.battery', 'settings.batteryHint', batteryState),
    row('auto', 'settings.autostart', 'settings.autostartHint', acks.autostart === true ? 'checked' : 'todo'),
    row('notify', 'settings.notifications', 'settings.notificationsHint', permissions?.notifications === false ? 'todo' : 'done'),
    row('camera', 'settings.camera', 'settings.cameraHint', cameraGranted ? 'done' : 'todo'),
    row('data', 'settings.data', 'settings.dataHint', acks.data === true ? 'checked' : 'todo'),
    mapRow(mapPack, district),
  ];
}

export type Readiness = { done: number; total: number; left: number };

/** How many rows are ready ("done" or "checked") out of all. */
export function readiness(rows: readonly ChecklistRow[]): Readiness {
  const done = rows.filter((candidate) => candidate.state !== 'todo').length;
  return { done, total: rows.length, left: rows.length - done };
}

export type SettingsBanner = { tone: BannerTone; icon: IconName; title: string; body?: string };

/** The banner over the checklist: only a location or battery gap makes it a danger banner. */
export function settingsBanner(gaps: readonly TrackingGap[], rows: readonly ChecklistRow[]): SettingsBanner {
  const count = readiness(rows);
  const progress = t('settings.progress', { done: count.done, total: count.total, left: count.left });
  if (gaps.includes('location')) return { tone: 'danger', icon: 'warning', title: progress, body: t('settings.riskLocation') };
  if (gaps.includes('battery')) return { tone: 'danger', icon: 'warning', title: progress, body: t('settings.risk') };
  if (count.left === 0) return { tone: 'success', icon: 'check', title: t('settings.allReady') };
  return { tone: 'waiting', icon: 'warning', title: progress };
}
