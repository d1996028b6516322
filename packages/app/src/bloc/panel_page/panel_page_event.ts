/** The panel page's events; none is sent today. */
export abstract class PanelPageEvent {
  toString(): string {
    return this.constructor.name;
  }
}
