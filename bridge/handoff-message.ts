// The two messages between a page that frames the app and the stand-in in the frame: the framing
// page posts { type: PICTURE_MESSAGE, picture: <Blob> } to the frame's window, and the stand-in
// answers { type: PICTURE_ANSWER, taken }, taken being false when no scanner is open.

export const PICTURE_MESSAGE = "velk-stand-in:picture";
export const PICTURE_ANSWER = "velk-stand-in:picture-taken";

export interface PictureAnswer {
  type: typeof PICTURE_ANSWER;
  taken: boolean;
}
