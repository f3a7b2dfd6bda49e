/**
 * The app-wide display values shared by every screen and dialog of the signed-in frame. The
 * frame and the home screen set them; views read them through a reactive wrapper.
 */
export class AppValues {
  mobile_number: string | null = null;
  register_date: string | null = null;
}
