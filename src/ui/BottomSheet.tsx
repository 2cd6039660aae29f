/*
 * Shows a modal sheet over the page and reports every wish to leave it through `onClose`; it does
 * not hide itself, so the parent has to unmount it. A press on the handle runs through pointer
 * down, moves, pointer up and then click. Refs carry the press from one handler to the next, while
 * the `offset` state moves the sheet on screen.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackButton } from '../analysis/useBackButton';
import { useDialogFocus } from './useDialogFocus';

/** A drag past this many pixels closes the sheet; less springs back. */
export const SHEET_CLOSE_DRAG_PX = 90;
/** Movement beyond this turns a press on the handle into a drag rather than a tap. */
const TAP_SLOP_PX = 5;

export function BottomSheet({ label, onClose, children, fill = false }: {
  label: string;
  onClose: () => void;
  children: ReactNode;
  fill?: boolean;
}) {
  const [offset, setOffset] = useState(0);
  // Null means no press is under way, so a mouse merely passing over the handle drags nothing.
  const startY = useRef<number | null>(null);
  // Outlives pointer up, because the click that comes after it must know whether the press was a
  // drag.
  const moved = useRef(false);
  // Mirrors `offset`, so pointer up reads the latest distance even if React has not rendered since
  // the last move.
  const offsetRef = useRef(0);

  useBackButton(true, onClose);
  const dialogRef = useDialogFocus(onClose);

  useEffect(() => {
    // With a second sheet on top, this is already 'hidden', so closing the top one leaves the
    // lower one's lock in place.
    const previous = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = previous;
    };
  }, []);

  const setDrag = (px: number) => {
    offsetRef.current = px;
    setOffset(px);
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    startY.current = e.clientY;
    moved.current = false;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety; dragging still works without it
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    if (startY.current === null) return;
    const px = Math.max(0, e.clientY - startY.current);
    // Stays set for the whole press: a pull of 40 px and back to 0 is still a drag, and its click
    // does not close.
    if (px > TAP_SLOP_PX) moved.current = true;
    setDrag(px);
  };
  const onPointerUp = () => {
    if (startY.current === null) return;
    startY.current = null;
    // Exactly 90 px still springs back; 91 closes.
    if (offsetRef.current > SHEET_CLOSE_DRAG_PX) onClose();
    else setDrag(0);
  };
  const onHandleClick = () => {
    // After a long drag, pointer up has already called `onClose`. A keyboard press sends a click
    // without pointer events, finds `moved` false and closes.
    if (!moved.current) onClose();
    moved.current = false;
  };

  const dragging = startY.current !== null;
  // Drawn into the body so no transformed or clipped ancestor can move it.
  return createPortal(
    <div className="sheet-layer">
      <div className="sheet-backdrop" data-testid="sheet-backdrop" onClick={onClose} />
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={fill ? 'sheet fill' : 'sheet'}
        style={{ transform: `translateY(${offset}px)`, transition: dragging ? 'none' : undefined }}
      >
        <button
          type="button"
          className="sheet-handle"
          aria-label="Drag down to close"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onClick={onHandleClick}
        >
          <span aria-hidden="true" />
        </button>
        <div className="sheet-content">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
