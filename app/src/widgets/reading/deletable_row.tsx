import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import './list_tools.css';

/** How far (share of the row's width) a swipe to the left must go to delete. */
const DELETE_SHARE = 0.35;
/** Movement before a touch counts as a swipe rather than a tap or a scroll. */
const SLOP_PX = 10;

/**
 * A list row that can be deleted: swiped to the left on a touch screen, or with its "删除"
 * button, which shows on hover and on keyboard focus.
 */
export function DeletableRow({
  children,
  onDelete,
  label = '删除',
}: {
  children: ReactNode;
  onDelete: () => void;
  label?: string;
}) {
  const [dx, setDx] = useState(0);
  const gesture = useRef<{ id: number; x: number; y: number; swiping: boolean } | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, swiping: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const moveX = e.clientX - g.x;
    const moveY = e.clientY - g.y;
    if (!g.swiping) {
      if (Math.abs(moveY) > SLOP_PX && Math.abs(moveY) > Math.abs(moveX)) {
        gesture.current = null; // a scroll
        return;
      }
      if (moveX > -SLOP_PX) return;
      g.swiping = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDx(Math.min(0, moveX));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || g.id !== e.pointerId || !g.swiping) return;
    swallowClick.current = true;
    const width = e.currentTarget.getBoundingClientRect().width;
    const moved = e.clientX - g.x;
    setDx(0);
    if (e.type === 'pointerup' && width > 0 && -moved >= width * DELETE_SHARE) onDelete();
  };
  // The tap that ends a swipe does not open the row.
  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div
      className="lw-deletable"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      <div aria-hidden="true" className="lw-deletable__behind">
        {label}
      </div>
      <div
        className="lw-deletable__front"
        style={{ transform: dx === 0 ? undefined : `translateX(${dx}px)` }}
      >
        {children}
      </div>
      <button type="button" className="lw-deletable__delete" onClick={onDelete}>
        {label}
      </button>
    </div>
  );
}
