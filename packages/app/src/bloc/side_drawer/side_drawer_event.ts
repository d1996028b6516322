export abstract class SideDrawerEvent {
  toString(): string {
    return this.constructor.name;
  }
}

/** Read the application's version. */
export class SideDrawerPackageInfoEvent extends SideDrawerEvent {}

/** Read the signed-in account's profile. */
export class SideDrawerLoadUserInfo extends SideDrawerEvent {}
