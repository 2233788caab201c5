import { styled } from "@mui/material/styles";
import {
  type PointerEvent,
  type ReactElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

/** How long a finger rests on a control before its name shows, and how long it stays after. */
const longPress = 600;
const afterTouch = 1500;
/** The least room between a tip and the window's edges, in CSS pixels. */
const edgeRoom = 8;

// Under its control, over whatever lies below.
const Anchor = styled("span")({ position: "relative", display: "inline-flex" });
const Tip = styled("span")(({ theme }) => ({
  position: "absolute",
  top: "100%",
  left: "50%",
  zIndex: theme.zIndex.tooltip,
  marginTop: 4,
  padding: "4px 8px",
  borderRadius: 4,
  // White on grey 700: 6.2:1, on whatever it lies over.
  backgroundColor: "#616161",
  color: theme.palette.common.white,
  // 12 px at the default text size, and as large as the user's setting makes it.
  fontSize: "0.75rem",
  lineHeight: 1.4,
  fontWeight: 500,
  whiteSpace: "nowrap",
  // A tip never takes a tap or a click meant for what lies under it.
  pointerEvents: "none",
}));

/** Whether the focus on `element` is the keyboard's, as the browser draws its ring. */
function focusVisible(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    // A browser that cannot tell shows no tip on focus, rather than one after every tap.
    return false;
  }
}

// One tip at a time: a mouse over one control while another has the focus shows only its own.
let hideShown: (() => void) | null = null;

/**
 * The name of an icon-only control, drawn under it while a mouse rests on it, while it has
 * the keyboard's focus, and after a long press; never after a plain tap, so that on a phone
 * it covers nothing. The control's own `aria-label` stays its name; Escape hides the tip.
 */
export function NameTip({ name, children }: { name: string; children: ReactElement }) {
  const [shown, setShown] = useState(false);
  const tip = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A long press asks for the name: the click that some browsers send after it presses nothing.
  const pressedLong = useRef(false);

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setShown(false);
  }, []);
  const show = useCallback(() => {
    clearTimeout(timer.current);
    if (hideShown !== hide) hideShown?.();
    hideShown = hide;
    setShown(true);
  }, [hide]);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      if (hideShown === hide) hideShown = null;
    },
    [hide],
  );

  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") hide();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [shown, hide]);

  // Centred under the control, and moved in where that would cross the window's edge.
  useLayoutEffect(() => {
    const element = tip.current;
    if (!shown || element === null) return;
    element.style.transform = "translateX(-50%)";
    const box = element.getBoundingClientRect();
    const over = Math.max(0, box.right - (window.innerWidth - edgeRoom));
    const under = Math.max(0, edgeRoom - box.left);
    element.style.transform = `translateX(calc(-50% + ${under - over}px))`;
  }, [shown]);

  const onPointerEnter = (event: PointerEvent) => {
    if (event.pointerType === "mouse") show();
  };
  const onPointerLeave = (event: PointerEvent) => {
    if (event.pointerType === "mouse") hide();
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "touch") return;
    clearTimeout(timer.current);
    pressedLong.current = false;
    timer.current = setTimeout(() => {
      pressedLong.current = true;
      show();
    }, longPress);
  };
  // A tap lets go before the tip shows and cancels it; a long press leaves it a moment.
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType !== "touch") return;
    clearTimeout(timer.current);
    if (!shown) return;
    timer.current = setTimeout(() => {
      pressedLong.current = false;
      hide();
    }, afterTouch);
  };

  return (
    <Anchor
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={(event) => {
        if (!pressedLong.current) return;
        pressedLong.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      // Only the keyboard's focus: a tap focuses the control too.
      onFocus={(event) => {
        if (focusVisible(event.target)) show();
      }}
      onBlur={hide}
    >
      {children}
      {shown && (
        <Tip ref={tip} role="tooltip">
          {name}
        </Tip>
      )}
    </Anchor>
  );
}
