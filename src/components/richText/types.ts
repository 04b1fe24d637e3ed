export interface RichTextProps {
  /** Markup from the service; sanitised before it is shown. */
  content?: string;
  /** Keep the text's own line breaks (release notes are plain lines). */
  keepLineBreaks?: boolean;
}
