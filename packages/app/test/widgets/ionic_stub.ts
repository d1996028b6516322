// Ionic's overlays need a real browser to present; in jsdom the modal is a
// plain box that shows its children while open and tells its barrier rule.
// The overlays themselves are checked in the browser (e2e).
import { createElement as h, type ReactNode } from 'react';
import { vi } from 'vitest';

const actual = await vi.importActual<typeof import('@ionic/react')>('@ionic/react');

function IonModal(props: { isOpen: boolean; backdropDismiss?: boolean; children?: ReactNode }) {
  if (!props.isOpen) return null;
  return h(
    'div',
    { 'data-testid': 'modal', 'data-backdrop-dismiss': String(props.backdropDismiss ?? true) },
    props.children,
  );
}

export const ionicStub = { ...actual, IonModal };
