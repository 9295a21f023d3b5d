import { Component, h, type ComponentType, type FunctionComponent } from 'preact';

/**
 * The component, redrawn only when one of its props changes (compared with
 * ===) or its own state does. A checklist redraws all its groups after each
 * change, and the notes list all its tiles: their thousand items, or fifty
 * tiles, need not all be drawn again for one of them.
 */
export function memo<P extends object>(render: FunctionComponent<P>): ComponentType<P> {
  return class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      const before = this.props as Record<string, unknown>;
      const after = next as Record<string, unknown>;
      const keys = Object.keys(after);
      return (
        keys.length !== Object.keys(before).length || keys.some((key) => after[key] !== before[key])
      );
    }

    override render(props: P) {
      return h(render, props);
    }
  };
}
