import { useCallback, useRef, type ReactNode } from 'react';
import type { PageStack } from '../navigation/PageStack';
import { usePage } from '../navigation/PageStackView';
import { useModalFocus } from './modalFocus';
import './coreComponents.css';

export interface GlassBottomSheetOptions {
  backgroundColor?: string;
  barrierColor?: string;
  isScrollControlled?: boolean;
  /** The sheet's accessible name, in the user's language. */
  label?: string;
}

export interface SheetHandle {
  close(value?: unknown): void;
}

/** The frosted sheet body: full width, rounded top corners, blurred and tinted backdrop. */
export function GlassBottomSheet({
  backgroundColor,
  children,
}: {
  backgroundColor?: string;
  children: ReactNode;
}) {
  return (
    <div className="glass-sheet" style={{ background: backgroundColor ?? 'rgba(0, 0, 0, 0.16)' }}>
      {children}
    </div>
  );
}

function SheetPage({
  builder,
  options,
}: {
  builder: (sheet: SheetHandle) => ReactNode;
  options: GlassBottomSheetOptions;
}) {
  const page = usePage();
  const handle: SheetHandle = { close: (v) => page.close(v) };
  const slot = useRef<HTMLDivElement>(null);
  const dismiss = useCallback(() => page.close(), [page]);
  useModalFocus(slot, dismiss);
  return (
    // The barrier is only the pointer's way out; keyboard users close the dialog with Escape.
    <div
      role="presentation"
      className="glass-sheet-barrier"
      style={{ background: options.barrierColor ?? 'transparent' }}
      onClick={(e) => {
        if (e.target === e.currentTarget) page.close();
      }}
    >
      <div
        ref={slot}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        className={
          options.isScrollControlled ? 'glass-sheet-slot glass-sheet-slot--tall' : 'glass-sheet-slot'
        }
      >
        <GlassBottomSheet backgroundColor={options.backgroundColor}>{builder(handle)}</GlassBottomSheet>
      </div>
    </div>
  );
}

/**
 * Modal bottom sheets. A sheet is a transparent page on the stack, so the back gesture closes it and
 * `show` resolves with the value it was closed with.
 */
export const GlassBottomSheetApi = {
  show<T = unknown>(
    builder: (sheet: SheetHandle) => ReactNode,
    stack: PageStack,
    options: GlassBottomSheetOptions = {},
  ): Promise<T | undefined> {
    return stack.push<T>(<SheetPage builder={builder} options={options} />, {
      name: 'glass-sheet',
      transition: 'none',
    });
  },
};

GlassBottomSheet.show = GlassBottomSheetApi.show;
