import Snackbar from "@mui/material/Snackbar";
import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from "react";

export type ShowMessage = (text: string, durationMs: number) => void;

const MessageBarContext = createContext<ShowMessage>(() => {});

/** The frame's transient message bar: `show` from any view below it. */
export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}

interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let nextMessageId = 0;

/** Shows messages one after another, each for its own duration. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [waiting, setWaiting] = useState<readonly Message[]>([]);
  const [current, setCurrent] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);

  const show = useCallback<ShowMessage>((text, durationMs) => {
    nextMessageId += 1;
    const message = { id: nextMessageId, text, durationMs };
    setWaiting((queue) => [...queue, message]);
  }, []);

  useEffect(() => {
    const next = waiting[0];
    if (current === null && next !== undefined) {
      setCurrent(next);
      setWaiting((queue) => queue.slice(1));
      setOpen(true);
    }
  }, [waiting, current]);

  return (
    <MessageBarContext.Provider value={show}>
      {children}
      <Snackbar
        key={current?.id}
        open={open}
        message={current?.text}
        autoHideDuration={current?.durationMs ?? null}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        onClose={(_event, reason) => {
          // A tap elsewhere on the screen does not cut a message short.
          if (reason !== "clickaway") setOpen(false);
        }}
        slotProps={{ transition: { onExited: () => setCurrent(null) } }}
      />
    </MessageBarContext.Provider>
  );
}
