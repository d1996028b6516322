/** The toast that offers a waiting new version; the shell installs the toolkit's. */
export interface UpdateToastPort {
  present(reload: () => void): void;
  dismiss(): void;
}

let port: UpdateToastPort | null = null;
/** An offer made before the shell is up is shown once it is. */
let pending: (() => void) | null = null;

export const UpdateToast = {
  present(reload: () => void): void {
    if (port) port.present(reload);
    else pending = reload;
  },
  dismiss(): void {
    pending = null;
    port?.dismiss();
  },
  /** The shell's toast; answers the uninstall. */
  install(next: UpdateToastPort): () => void {
    port = next;
    if (pending) {
      const reload = pending;
      pending = null;
      next.present(reload);
    }
    return () => {
      if (port === next) port = null;
    };
  },
};
