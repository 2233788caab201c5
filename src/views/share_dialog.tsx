import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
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
/** The code's side in CSS pixels: a few pixels a module for a link of about 60 characters. */
export const qrCodeSize = 184;

const contentSx = { display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 };
const linkSx = {
  alignSelf: "stretch",
  p: 1,
  borderRadius: 1,
  bgcolor: "action.hover",
  fontFamily: "monospace",
  fontSize: "0.8125rem",
  overflowWrap: "anywhere",
  userSelect: "all",
} as const;
const buttonsSx = { display: "flex", gap: 1, flexWrap: "wrap", justifyContent: "center" } as const;

/** The link as a QR code, drawn on the phone: nothing leaves it to make the picture. */
function QrCode({ link, label }: { link: string; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (canvas.current === null) return;
    const scale = window.devicePixelRatio || 1;
    QRCode.toCanvas(canvas.current, link, {
      width: Math.round(qrCodeSize * scale),
      margin: 2,
      errorCorrectionLevel: "M",
    })
      // A failure leaves the link to copy as text.
      .catch(reportFailure);
    canvas.current.style.width = `${qrCodeSize}px`;
    canvas.current.style.height = `${qrCodeSize}px`;
  }, [link]);
  return (
    <canvas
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
      // Inside the app frame, so the dialog and its backdrop leave the banner strip free.
      disablePortal
    >
      <DialogTitle id={titleId} sx={{ pb: 1 }}>
        {texts.share}
      </DialogTitle>
      <DialogContent sx={contentSx}>
        {link === null ? (
          <Box sx={{ py: 4, display: "flex", flexDirection: "column", alignItems: "center" }}>
            <CircularProgress aria-label={words.opening} />
            <Typography sx={{ mt: 2 }}>{words.opening}</Typography>
          </Box>
        ) : (
          <>
            <QrCode link={link} label={words.qrCode} />
            <Typography variant="body2" align="center">
              {words.howTo}
            </Typography>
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
            <Box role="status" sx={{ alignSelf: "stretch" }}>
              <Typography variant="subtitle2">
                {connection === "open"
                  ? words.joined(present)
                  : connection === "waiting"
                    ? words.reconnecting
                    : words.opening}
              </Typography>
              {guests.length > 0 && (
                <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
                  {guests.map((guest) => (
                    <Typography component="li" variant="body2" key={guest.id}>
                      {status(guest, texts)}
                    </Typography>
                  ))}
                </Box>
              )}
            </Box>
          </>
        )}
      </DialogContent>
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
