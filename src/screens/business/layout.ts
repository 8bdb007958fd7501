// The column width is shared by every signed-in screen (the stacks' screen layout).
export { COLUMN_MAX_WIDTH as CONTENT_MAX_WIDTH } from '../../widgets/ScreenColumn';
