import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import QRCode from "qrcode";
import { useEffect, useRef } from "react";
import { languageLabel } from "../domain/languages";
import type { RoomTexts } from "../domain/room_texts";
import { reportFailure } from "../platform/log";
import type { ShareDialogData } from "../state/room_screens";
import type { RoomGuest } from "../state/room_session";
import { MessageSlot } from "./message_slot";

export type ShareDialogProps = Omit<ShareDialogData, "onFailed">;

const titleId = "share-dialog-title";
const countId = "share-dialog-count";
/** The code's side in CSS pixels: a few pixels a module for a link of about 60 characters. */
export const qrCodeSize = 184;
/** Its side on a short screen, still large enough for a phone's camera at arm's length. */
const shortQrCodeSize = 160;

// A phone, either way up: the dialog takes the whole frame, as the history does.
const phone = "@media (max-width: 599.95px), (max-height: 599.95px)";
// Wide enough for the code and the rest side by side: a phone on its side, a tablet.
const wide = "@media (min-width: 600px)";
// Short for its text, where every line counts: a small phone, a phone on its side, or one set
// to large text (a media query's em is the browser's text size).
const short = "@media (max-height: 37.5em)";

const paperSx = {
  [phone]: {
    m: 0,
    width: "100%",
    maxWidth: "100%",
    height: "100%",
    maxHeight: "100%",
    borderRadius: 0,
  },
} as const;
// On a short screen the title gives its lines to the code and the link.
const titleSx = {
  pt: 1.5,
  pb: 1,
  [short]: { fontSize: "1.125rem", lineHeight: 1.3, pb: 0.5 },
} as const;
// The code, the link and the count stay in view; the guest list takes what is left, and
// scrolls. Where even that does not fit (large text), the whole content scrolls, the link
// first after the code.
const contentSx = {
  display: "grid",
  gridTemplate: `"qr" auto "link" auto "buttons" auto "howto" auto "status" minmax(3.5rem, 1fr) / 100%`,
  justifyItems: "center",
  alignContent: "start",
  gap: 1.5,
  pb: 1,
  [short]: { gap: 1 },
  [wide]: {
    gridTemplate: `"qr link" auto "qr buttons" auto "qr howto" auto "qr status" minmax(3.5rem, 1fr) / auto 1fr`,
    justifyItems: "start",
    columnGap: 3,
  },
} as const;
const Canvas = styled("canvas")({
  gridArea: "qr",
  width: qrCodeSize,
  height: qrCodeSize,
  [short]: { width: shortQrCodeSize, height: shortQrCodeSize },
});
const howToSx = { gridArea: "howto", textAlign: "center", [wide]: { textAlign: "start" } } as const;
const linkSx = {
  gridArea: "link",
  justifySelf: "stretch",
  m: 0,
  p: 1,
  borderRadius: 1,
  bgcolor: "action.hover",
  fontFamily: "monospace",
  fontSize: "0.8125rem",
  lineHeight: 1.4,
  [short]: { fontSize: "0.75rem", lineHeight: 1.3, py: 0.5 },
  overflowWrap: "anywhere",
  userSelect: "all",
} as const;
const buttonsSx = {
  gridArea: "buttons",
  display: "flex",
  gap: 1,
  flexWrap: "wrap",
  justifyContent: "center",
} as const;
const statusSx = {
  gridArea: "status",
  justifySelf: "stretch",
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
} as const;
const guestsSx = { flex: "0 1 auto", minHeight: 0, overflowY: "auto", m: 0, pl: 2.5 } as const;

/** The link as a QR code, drawn on the phone: nothing leaves it to make the picture. */
function QrCode({ link, label }: { link: string; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const scale = window.devicePixelRatio || 1;
    QRCode.toCanvas(element, link, {
      width: Math.round(qrCodeSize * scale),
      margin: 2,
      errorCorrectionLevel: "M",
    })
      // A failure leaves the link to copy as text.
      .catch(reportFailure);
    // The drawing sets its own size in pixels; the dialog's layout gives it its size.
    element.style.removeProperty("width");
    element.style.removeProperty("height");
  }, [link]);
  return (
    <Canvas
      ref={canvas}
      role="img"
      aria-label={label}
      width={qrCodeSize}
      height={qrCodeSize}
      data-room-qr=""
    />
  );
}

function status(guest: RoomGuest, texts: RoomTexts): string {
  const label = languageLabel(guest.language);
  return guest.status === "here" ? label : `${label}: ${texts.dialog[guest.status]}`;
}

/** The host's dialog: the room's link as a code and as text, who has joined, and its end. */
export function ShareDialog(props: ShareDialogProps) {
  const { open, texts, link, connection, guests, present, onCopy, onShare, onEnd, onClose } = props;
  const words = texts.dialog;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      scroll="paper"
      fullWidth
      slotProps={{ paper: { sx: paperSx } }}
      // Inside the app frame, so the dialog and its backdrop leave the banner strip free.
      disablePortal
    >
      <DialogTitle id={titleId} sx={titleSx}>
        {texts.share}
      </DialogTitle>
      {link === null ? (
        <DialogContent>
          <Box sx={{ py: 4, display: "flex", flexDirection: "column", alignItems: "center" }}>
            <CircularProgress aria-label={words.opening} />
            <Typography sx={{ mt: 2 }}>{words.opening}</Typography>
          </Box>
        </DialogContent>
      ) : (
        <DialogContent sx={contentSx}>
          <QrCode link={link} label={words.qrCode} />
          <Typography component="p" sx={linkSx} data-room-link="">
            {link}
          </Typography>
          <Box sx={buttonsSx}>
            <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={onCopy}>
              {words.copyLink}
            </Button>
            {onShare !== null && (
              <Button variant="outlined" startIcon={<ShareIcon />} onClick={onShare}>
                {words.shareLink}
              </Button>
            )}
          </Box>
          <Typography variant="body2" sx={howToSx}>
            {words.howTo}
          </Typography>
          <Box role="status" sx={statusSx}>
            <Typography id={countId} variant="subtitle2">
              {connection === "open"
                ? words.joined(present)
                : connection === "waiting"
                  ? words.reconnecting
                  : words.opening}
            </Typography>
            {guests.length > 0 && (
              // Focusable, so that a list too long for the dialog scrolls by keyboard too.
              <Box component="ul" aria-labelledby={countId} tabIndex={0} sx={guestsSx}>
                {guests.map((guest) => (
                  <Typography component="li" variant="body2" key={guest.id}>
                    {status(guest, texts)}
                  </Typography>
                ))}
              </Box>
            )}
          </Box>
        </DialogContent>
      )}
      <DialogActions>
        <Button color="error" onClick={onEnd} disabled={link === null}>
          {words.end}
        </Button>
        <Button onClick={onClose}>{words.close}</Button>
      </DialogActions>
      <MessageSlot open={open} />
    </Dialog>
  );
}
