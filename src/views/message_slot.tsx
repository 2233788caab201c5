import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";

/**
 * The places where the message bar may show. An open dialog hides the rest of the screen,
 * and with it the message bar, from screen readers, and keeps the keyboard inside itself:
 * so while one is open, the message shows in the dialog's own place for it.
 */
interface MessageSlots {
  add(element: HTMLElement): void;
  remove(element: HTMLElement): void;
}

const MessageSlotsContext = createContext<MessageSlots | null>(null);

/**
 * Keeps the open dialogs' places for the message bar; `children` gets the latest one opened,
 * or null when no dialog is open.
 */
export function MessageSlotsProvider({
  children,
}: {
  readonly children: (slot: HTMLElement | null) => ReactNode;
}) {
  const [slots, setSlots] = useState<readonly HTMLElement[]>([]);
  const value = useMemo<MessageSlots>(
    () => ({
      add: (element) => setSlots((all) => [...all.filter((e) => e !== element), element]),
      remove: (element) => setSlots((all) => all.filter((e) => e !== element)),
    }),
    [],
  );
  return <MessageSlotsContext value={value}>{children(slots.at(-1) ?? null)}</MessageSlotsContext>;
}

/** A dialog's place for the message bar, at the end of its content, while the dialog is open. */
export function MessageSlot({ open }: { readonly open: boolean }) {
  const slots = useContext(MessageSlotsContext);
  const place = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null || slots === null) return;
      slots.add(element);
      return () => slots.remove(element);
    },
    [slots],
  );
  return open ? <div ref={place} data-message-slot="" /> : null;
}
