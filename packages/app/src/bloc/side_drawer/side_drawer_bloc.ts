/*
 * Feeds the side drawer with the application's version and the connected user's profile. The
 * controller queues both requests itself on construction, so its creator need not send an event to
 * start them. Each answer arrives as its own state after the initial loading state, and the
 * profile is also handed to `setUserInfo` on the way.
 */
import type { UserPersonalInfo } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import { BaseBloc } from '../base_bloc/base_bloc';
import {
  type SideDrawerEvent,
  SideDrawerLoadUserInfo,
  SideDrawerPackageInfoEvent,
} from './side_drawer_event';
import {
  SideDrawerPackageInfo,
  type SideDrawerState,
  SideDrawerStateLoading,
  SideDrawerStateLoadSuccess,
} from './side_drawer_state';

/** The application's own version name and build number. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** What the drawer uses of the account facade. */
export interface SideDrawerUserLogic {
  getConnectedUserPersonalInfo(options: {
    offlineState: boolean;
  }): Promise<UserPersonalInfo | null | undefined>;
}

export interface SideDrawerPorts {
  readonly userLogic: SideDrawerUserLogic;
  readonly packageInfo: () => Promise<PackageInfo>;
  readonly setUserInfo: (info: UserPersonalInfo) => Promise<void>;
}

/** The drawer's controller: a new one per opening reads the version and the profile again. */
export class SideDrawerBloc extends BaseBloc<SideDrawerEvent, SideDrawerState> {
  constructor(
    private readonly ports: SideDrawerPorts,
    readonly offlineState: boolean,
  ) {
    super('Side Drawer Bloc', new SideDrawerStateLoading(S.current.isloading));
    // These come after `super` because the handlers need `ports` and `offlineState`, which are
    // assigned only once it returns.
    this.add(new SideDrawerPackageInfoEvent());
    this.add(new SideDrawerLoadUserInfo());
  }

  protected override async *mapEventToState(event: SideDrawerEvent): AsyncGenerator<SideDrawerState> {
    if (event instanceof SideDrawerPackageInfoEvent) {
      yield await this.packageInfo();
    } else if (event instanceof SideDrawerLoadUserInfo) {
      const state = await this._handleLoadUserInfoEvent();
      // Without a profile nothing is emitted, so the drawer keeps the state it already had.
      if (state) yield state;
    }
  }

  private async packageInfo(): Promise<SideDrawerState> {
    const info = await this.ports.packageInfo();
    return new SideDrawerPackageInfo(info.version, info.buildNumber);
  }

  private async _handleLoadUserInfoEvent(): Promise<SideDrawerState | null> {
    const info = await this.ports.userLogic.getConnectedUserPersonalInfo({ offlineState: this.offlineState });
    if (!info) {
      this.logger.info('Userinfo为null');
      return null;
    }
    // The profile is stored before the success state goes out, so a listener reacting to that
    // state can count on the store having finished. If storing fails, no success state follows.
    await this.ports.setUserInfo(info);
    return new SideDrawerStateLoadSuccess(info);
  }
}
