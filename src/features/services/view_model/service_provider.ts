import type { ScreenRef } from '../../../core/navigation';
import { Notifier } from '../../../core/notifier';
import { BoxKeys, BoxNames, siloStore } from '../../../core/storage/silo_boxes';
import { SiloService } from '../../../core/storage/silo_service';
import type { UserSiloModel } from '../../../core/storage/user_silo_model';
import { ServiceModel } from './service_model';

/** What each hub entry opens; entries whose screens are not built yet open nothing. */
export interface ServiceActions {
  maqraa?(screen: ScreenRef): void | Promise<void>;
  attendance?(screen: ScreenRef): void | Promise<void>;
  followUp?(screen: ScreenRef, isTeacher: boolean): void | Promise<void>;
  reports?(screen: ScreenRef, isTeacher: boolean): void | Promise<void>;
  library?(screen: ScreenRef): void | Promise<void>;
}

export function isTeacherType(userType: string | undefined): boolean {
  return (userType ?? '').toLowerCase() === 'teacher';
}

/**
 * The hub's entries for the stored user's role. It follows "userBox", so a different user who
 * signs in later in the same run gets the entries of their own role.
 */
export class ServiceProvider extends Notifier {
  private readonly silo = new SiloService();
  private _services: ServiceModel[] = [];
  private userType: string | undefined;

  constructor(private readonly actions: ServiceActions = {}) {
    super();
    this.rebuild();
    siloStore()
      .box(BoxNames.user)
      .watch((e) => {
        if (e.key === BoxKeys.currentUser) this.rebuild();
      });
  }

  get services(): readonly ServiceModel[] {
    return this._services;
  }

  private rebuild(): void {
    const user: UserSiloModel | null = this.silo.getUser();
    const type = user?.userType.toLowerCase() ?? '';
    if (this.userType === type && this._services.length > 0) return;
    this.userType = type;
    console.log(type);
    this._services = isTeacherType(type) ? this.teacherServices() : this.studentServices();
    this.notifyListeners();
  }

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
    ];
  }
}
