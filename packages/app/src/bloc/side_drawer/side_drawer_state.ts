import type { UserPersonalInfo } from '@fieldquill/model';

/** The drawer's states compare by identity, so every new state reaches the screen. */
export abstract class SideDrawerState {
  toString(): string {
    return this.constructor.name;
  }
}

export class SideDrawerStateLoading extends SideDrawerState {
  constructor(readonly message: string) {
    super();
  }
}

export class SideDrawerPackageInfo extends SideDrawerState {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
  ) {
    super();
  }
}

export class SideDrawerStateLoadSuccess extends SideDrawerState {
  constructor(readonly userInfo: UserPersonalInfo) {
    super();
  }
}
