import type { ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import type { SiloService } from '../../../core/storage/silo_service';
import { viewModelKey } from '../../../core/view_model_registry';
import { ServiceModel } from './service_model';

/** "حفظي"'s glyph: the student's own entry, after the four every role has. */
export const MEMORISATION_ICON = 62150;

/** What each hub entry opens; entries whose screens are not built yet open nothing. */
export interface ServiceActions {
  maqraa?(screen: ScreenRef): void | Promise<void>;
  attendance?(screen: ScreenRef): void | Promise<void>;
  followUp?(screen: ScreenRef, isTeacher: boolean): void | Promise<void>;
  reports?(screen: ScreenRef, isTeacher: boolean): void | Promise<void>;
  library?(screen: ScreenRef): void | Promise<void>;
  /** The student's "حفظي". */
  memorisation?(screen: ScreenRef): void | Promise<void>;
  /** The header bar's two icons: the messages (the notifications tab) and the account (the settings tab). */
  messages?(): void;
  account?(): void;
}

/**
 * The hub's entries for the stored user's role. It follows "userBox", so a different user who
 * signs in later in the same run gets the entries of their own role.
 */
export class ServiceProvider extends Notifier {
  static readonly key = viewModelKey<ServiceProvider>('ServiceProvider');

  private _services: ServiceModel[] = [];
  private userType: string | undefined;

  constructor(
    private readonly silo: SiloService,
    private readonly actions: ServiceActions,
  ) {
    super();
    // Fills the list before the watch begins, so it is ready as soon as the object exists.
    this.rebuild();
    this.onDispose(silo.watchUser(() => this.rebuild()));
  }

  get services(): readonly ServiceModel[] {
    return this._services;
  }

  /** What the header bar's messages icon opens. */
  openMessages(): void {
    this.actions.messages?.();
  }

  /** What the header bar's account icon opens. */
  openAccount(): void {
    this.actions.account?.();
  }

  private rebuild(): void {
    const user = this.silo.getUser();
    // No user and an empty type both give an empty string, and both get the student entries.
    const type = user?.userType.toLowerCase() ?? '';
    // One teacher replacing another keeps the list and tells nobody; that holds only while the
    // entries depend on the role alone.
    if (this.userType === type && this._services.length > 0) return;
    this.userType = type;
    console.log(type);
    this._services = user?.isTeacher ? this.teacherServices() : this.studentServices();
    this.notifyListeners();
  }

  /**
   * The action is looked up when the entry runs, and an absent one does nothing.
   */
  private teacherServices(): ServiceModel[] {
    const a = this.actions;
    return [
      new ServiceModel('المقرأة', 62846, (s) => a.maqraa?.(s)),
      new ServiceModel('المواظبة', 62822, (s) => a.attendance?.(s)),
      new ServiceModel('المتابعة', 61980, (s) => a.followUp?.(s, true)),
      new ServiceModel('التقارير', 62163, (s) => a.reports?.(s, true)),
      new ServiceModel('المكتبة', 61871, (s) => a.library?.(s)),
    ];
  }

  private studentServices(): ServiceModel[] {
    const a = this.actions;
    return [
      new ServiceModel('المقرأة', 62846, (s) => a.maqraa?.(s)),
      new ServiceModel('المتابعة', 61980, (s) => a.followUp?.(s, false)),
      new ServiceModel('التقارير', 62163, (s) => a.reports?.(s, false)),
      new ServiceModel('المكتبة', 61871, (s) => a.library?.(s)),
      new ServiceModel('حفظي', MEMORISATION_ICON, (s) => a.memorisation?.(s)),
    ];
  }
}
