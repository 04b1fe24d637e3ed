/** A notice in the messages list. */
export interface MessageSummary {
  id: number | string;
  /** The short heading beside the bell. */
  message_text: string;
  /** 0 while unread; any other value means read. */
  is_read: number;
  createtime_text: string;
  title: string;
}

/** A notice in full. */
export interface MessageDetail {
  title: string;
  /** Markup. */
  content: string;
}

export interface MessageProps {
  message: MessageSummary;
}
