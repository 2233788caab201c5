import Box from "@mui/material/Box";

const visuallyHidden = {
  position: "absolute",
  top: 0,
  left: 0,
  // Strings: in sx, a number up to 1 would be a fraction of the parent.
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

/** Announces each new translation and message to screen readers, politely. */
export function LiveRegion({ text }: { readonly text: string }) {
  return (
    <Box role="status" aria-live="polite" sx={visuallyHidden}>
      {text}
    </Box>
  );
}
