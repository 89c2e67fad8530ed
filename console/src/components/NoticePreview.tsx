/** A notice's HTML as the app shows it, in a sandboxed frame that runs no script. */
import { Box, Typography } from '@mui/material';

import { noticeDocument } from '../lib/notice.ts';

/** Phone-width preview of `content` (the app lays notices out on a phone screen). */
export function NoticePreview({ content, title }: { content: string; title?: string }) {
  return (
    <Box sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 1, width: 390, maxWidth: '100%', bgcolor: '#fff' }}>
      <Typography variant="caption" sx={{ display: 'block', px: 1.5, py: 0.5, bgcolor: 'grey.100', color: 'text.secondary' }}>
        手机端预览{title ? `：${title}` : ''}
      </Typography>
      <iframe title="公告预览" sandbox="" srcDoc={noticeDocument(content)} style={{ border: 0, width: '100%', height: 320, display: 'block' }} />
    </Box>
  );
}
