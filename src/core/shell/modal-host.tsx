import { Fragment, type ReactNode } from 'react';
import { StateContainer, useContainerState } from '../../state';

/** A dialog on screen. */
export interface OpenModal {
  readonly id: number;
  readonly render: () => ReactNode;
}

/** Keeps the open modal dialogs, newest last; the root view draws them over every screen. */
export class ModalHost {
  readonly open = new StateContainer<readonly OpenModal[]>([], (a, b) => a === b);
  private nextId = 1;

  /** Shows a dialog; resolves when it is closed. */
  show(render: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = () => {
        this.open.emit(this.open.state.filter((m) => m.id !== id));
        resolve();
      };
      this.open.emit([...this.open.state, { id, render: () => render(close) }]);
    });
  }
}

/** Draws the open dialogs of a host. */
export function ModalLayer({ host }: { host: ModalHost }) {
  const modals = useContainerState(host.open);
  return (
    <>
      {modals.map((m) => (
        <Fragment key={m.id}>{m.render()}</Fragment>
      ))}
    </>
  );
}
