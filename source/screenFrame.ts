// The screen frame that all three screens are built on: a header with the maker's logo, the title
// and the information icon; a body, a vertical touch scroller that holds the screen's own
// content; and a footer with the screen's one button and a picture. A screen fills the frame's
// three slots (the body's content, the button's text, the button's tap handler) and only raises
// events: it knows nothing of its owner.

import type { ComponentSpec, MethodName } from "../lib/core/component";

/** What every screen does: its information icon's tap asks the owner for the information page. */
export interface Screen {
  showInfo(): void;
}

interface FrameSlots<S extends Screen> {
  /** Slot 1: the body's content, top to bottom. */
  body: readonly ComponentSpec[];
  /** Slot 2: the button's text. */
  buttonText: string;
  /** Slot 3: the screen's method that a tap on the button runs. */
  buttonTap: MethodName<S>;
}

/** A picture of the app, by its name under assets/x2, sized by `responsive_img`. */
export function picture(name: string, file: string, classes = ""): ComponentSpec {
  return {
    name,
    kind: "Image",
    classes: `${classes} responsive_img`.trim(),
    src: `assets/x2/${file}.png`,
  };
}

/** The frame's blocks with the screen's slots filled in. Taps go to `showInfo` and the slot. */
export function screenFrame<S extends Screen>(slots: FrameSlots<S>): readonly ComponentSpec[] {
  return [
    {
      classes: "header",
      components: [
        { classes: "logoContainer", components: [picture("keltoIcon", "logo-kelto", "logo")] },
        { classes: "headerTitle", components: [{ name: "title", content: "VELK QR" }] },
        {
          classes: "rightIcon",
          components: [
            {
              ...picture("infoIcon", "icon-app-information"),
              ontap: "showInfo" satisfies MethodName<Screen>,
            },
          ],
        },
      ],
    },
    { kind: "Scroller", classes: "wrapper", components: slots.body },
    {
      classes: "bottomContent",
      components: [
        {
          classes: "btns",
          components: [
            {
              kind: "Button",
              classes: "btnBlue",
              content: slots.buttonText,
              ontap: slots.buttonTap,
            },
          ],
        },
        { classes: "bottomImg", components: [picture("bottomBgImg", "bg-image-bottom")] },
      ],
    },
  ];
}
