import { side2Color } from "./views/colors";
import { SideButton, type SideButtonProps } from "./views/side_button";

export interface MyIconButtonProps extends Omit<SideButtonProps, "side"> {
  /** A side's colour: the button takes that side's look. */
  readonly color: string;
}

/** The bar's round button by its side colour; the app itself uses `SideButton`, by side. */
export function MyIconButton({ color, ...props }: MyIconButtonProps) {
  return <SideButton side={color === side2Color ? 2 : 1} {...props} />;
}
