/** Android's number keyboards close with their own key and the web's with the page: no bar there (see `.ios.tsx`). */
export default function KeyboardDoneBar() {
  return null;
}
