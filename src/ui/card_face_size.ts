/** A card's face is 1.42 times as tall as it is wide, drawn as elements or painted alike. */
export const CARD_FACE_ASPECT = 1.42;
