import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { PvBrandMark } from './widgets/brand_mark';
import { PvSectionLabel, usePvPalette } from './widgets/pv_ui';

export interface DrawerItem {
  title: string;
  icon: ReactElement;
  run: () => void;
}

export interface DrawerSection {
  title: string;
  items: DrawerItem[];
}

/** The navigation drawer of the home screen: the operator's name, the sections, signing out. */
export function HomeDrawer({
  open,
  onClose,
  name,
  sections,
  onLogout,
}: {
  open: boolean;
  onClose: () => void;
  name: string;
  sections: readonly DrawerSection[];
  onLogout: () => void;
}) {
  const palette = usePvPalette();
  const choose = (run: () => void) => {
    onClose();
    run();
  };

  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { width: 'min(304px, 84vw)', bgcolor: palette.surface } } }}
    >
      <Box
        component="nav"
        aria-label="Menu utama"
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ px: '20px', pt: 'calc(20px + env(safe-area-inset-top))', pb: '16px' }}>
          <PvBrandMark size={56} />
          <Typography variant="titleLarge" component="p" sx={{ mt: '12px' }} noWrap>
            {name}
          </Typography>
          <Typography variant="bodySmall">Parvela by Quillmoor</Typography>
        </Box>
        <Divider />
        {sections.map((section) => (
          <List
            key={section.title}
            aria-label={section.title}
            sx={{ py: '8px' }}
            subheader={
              <Box sx={{ px: '20px', pt: '6px' }}>
                <PvSectionLabel>{section.title}</PvSectionLabel>
              </Box>
            }
          >
            {section.items.map((item) => (
              <ListItemButton
                key={item.title}
                onClick={() => choose(item.run)}
                sx={{ minHeight: 48, px: '20px' }}
              >
                <ListItemIcon>{item.icon}</ListItemIcon>
                <ListItemText primary={item.title} />
              </ListItemButton>
            ))}
          </List>
        ))}
        <Divider />
        <List sx={{ py: '8px' }}>
          <ListItemButton
            onClick={() => choose(onLogout)}
            sx={{ minHeight: 48, px: '20px', color: palette.danger }}
          >
            <ListItemIcon sx={{ color: palette.danger }}>
              <LogoutRounded />
            </ListItemIcon>
            <ListItemText
              primary="Keluar"
              slotProps={{
                primary: {
                  variant: 'titleMedium',
                  component: 'span',
                  sx: { color: palette.danger },
                },
              }}
            />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}
