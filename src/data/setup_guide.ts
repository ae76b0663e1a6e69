// The setup guide's evaluation: which steps a new location still has to take before routine
// work, read afresh from the store on every call.

import type { PvStore } from './store';

/**
 * These ids are also the entries looked up in the store's visited and skipped sets, so renaming
 * one loses the progress recorded under the old id.
 */
export type SetupStepId =
  'profile' | 'settings' | 'vehicles' | 'tariffs' | 'members' | 'printer' | 'ready';

export interface SetupStepDef {
  readonly id: SetupStepId;
  readonly title: string;
  readonly text: string;
  /**
   * An optional step also counts as done once it is skipped; for a required step a recorded skip
   * changes nothing.
   */
  readonly required: boolean;
}

/** Every step, in the order the guide shows them. */
export const setupSteps: readonly SetupStepDef[] = [
  {
    id: 'profile',
    title: 'Lengkapi profil',
    text: 'Isi nama di Profil agar akun Anda jelas.',
    required: true,
  },
  {
    id: 'settings',
    title: 'Lengkapi pengaturan',
    text: 'Isi alamat lokasi. Atur juga nama tempat dan gambar QRIS bila perlu.',
    required: true,
  },
  {
    id: 'vehicles',
    title: 'Jenis kendaraan',
    text: 'Cek atau sesuaikan daftar jenis kendaraan (motor, mobil, dll.).',
    required: true,
  },
  {
    id: 'tariffs',
    title: 'Tarif casual & member',
    text:
      'Atur tarif parkir harian. Produk tarif member boleh disiapkan sekarang; nopol member ' +
      'didaftarkan di langkah berikutnya.',
    required: true,
  },
  {
    id: 'members',
    title: 'Kelola member (opsional)',
    text: 'Daftarkan nopol langganan bila ada pelanggan member.',
    required: false,
  },
  {
    id: 'printer',
    title: 'Atur printer (opsional)',
    text: 'Pilih printer Bluetooth untuk cetak struk.',
    required: false,
  },
  {
    id: 'ready',
    title: 'Siap transaksi',
    text: 'Semua pengaturan wajib sudah lengkap. Mulai catat parkir dari menu Masuk / Keluar.',
    required: true,
  },
];

/** The store parts the guide reads. */
export type SetupGuideStore = Pick<
  PvStore,
  | 'account'
  | 'settings'
  | 'vehicleTypes'
  | 'casualTariffs'
  | 'members'
  | 'setupVisited'
  | 'setupSkipped'
>;

/**
 * Holds no progress of its own: each answer is worked out from the store at the time of the call,
 * so nothing has to be refreshed after a change.
 */
export class SetupGuideLogic {
  constructor(private readonly app: { readonly store: SetupGuideStore }) {}

  visibleSteps(): readonly SetupStepDef[] {
    return setupSteps;
  }

  isVisited(id: SetupStepId): boolean {
    return this.app.store.setupVisited.has(id);
  }

  isSkipped(id: SetupStepId): boolean {
    return this.app.store.setupSkipped.has(id);
  }

  /**
   * A skip is checked first and settles optional steps only. Otherwise the step's own data
   * decides, with names and addresses trimmed so that blanks do not count as filled in.
   */
  isDone(id: SetupStepId): boolean {
    const step = _step(id);
    if (!step.required && this.isSkipped(id)) return true;
    const store = this.app.store;
    switch (id) {
      case 'profile':
        return store.account.name.trim() !== '';
      case 'settings':
        return store.settings.address.trim() !== '' && store.settings.placeName.trim() !== '';
      case 'vehicles':
        // The list may already hold default types, so a filled list alone proves nothing; the
        // operator must also have opened the step. Tariffs follow the same rule.
        return store.vehicleTypes.length > 0 && this.isVisited(id);
      case 'tariffs':
        return store.casualTariffs.length > 0 && this.isVisited(id);
      case 'members':
        return store.members.length > 0;
      case 'printer':
        return store.settings.printerMac !== '' && store.settings.printerEnabled;
      case 'ready':
        // This does not recurse without end, because `requiredComplete` goes through
        // `_actionable`, which leaves `ready` out.
        return this.requiredComplete();
    }
  }

  /** Every required step before the last one is done. */
  requiredComplete(): boolean {
    return _actionable.every((step) => !step.required || this.isDone(step.id));
  }

  totalActionable(): number {
    return _actionable.length;
  }

  /**
   * Counts skipped optional steps too, so it can reach `totalActionable()` without members or a
   * printer.
   */
  doneCount(): number {
    return _actionable.filter((step) => this.isDone(step.id)).length;
  }

  /** The first step not done yet, or `ready` when all are. */
  nextIncomplete(): SetupStepId {
    // Optional steps take part here: with the four required ones done and members neither filled
    // nor skipped, the result is `members`, although `requiredComplete()` is already true.
    return _actionable.find((step) => !this.isDone(step.id))?.id ?? 'ready';
  }

  retentionHint(): string {
    return 'Data transaksi disimpan di HP ini hingga 365 hari.';
  }
}

/** The steps the operator acts on: all but the closing `ready`. */
const _actionable = setupSteps.filter((step) => step.id !== 'ready');

/**
 * The fallback to the first step only satisfies the type checker, as `setupSteps` has an entry for
 * each id of the type.
 */
function _step(id: SetupStepId): SetupStepDef {
  return setupSteps.find((step) => step.id === id) ?? setupSteps[0]!;
}
