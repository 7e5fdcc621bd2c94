/** The data of one introduction page; made once and never changed. */
export class QlOnboardingModel {
  readonly title: string;
  readonly description: string;
  /** Colour words: alpha in the high byte, then red, green, blue. */
  readonly titleColor: number;
  readonly descriptionColor: number;
  /** The page's animation file among the app's assets, e.g. "assets/onboard/onboarding1.flr". */
  readonly imagePath: string;

  constructor(fields: {
    title: string;
    description: string;
    titleColor: number;
    descriptionColor: number;
    imagePath: string;
  }) {
    this.title = fields.title;
    this.description = fields.description;
    this.titleColor = fields.titleColor;
    this.descriptionColor = fields.descriptionColor;
    this.imagePath = fields.imagePath;
    Object.freeze(this);
  }
}
