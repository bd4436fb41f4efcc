import { useContext, useState } from 'react';
import Box from '@mui/material/Box';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { lightImpact } from '../platform/device/haptics';
import { RouteContext, useNavigator } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import { useStore } from '../platform/store_layer';
import { AdsProvider } from '../providers/ads_provider';
import { ShareableContact } from '../providers/auth_provider';
import { useRefreshedContacts } from '../widgets/contacts_refresh';
import { RoundedCard } from '../widgets/rounded_card';
import { SearchContact } from '../widgets/search_contact';
import { AdSpace } from './ad_space';
import type { CreateRoomScreenArguments } from './create_room_screen';
import { AppBarTextButton, EditorAppBar } from './editor_app_bar';

/** "/selectContacts": picks the members of a new room among the user's share targets. */
export function SelectContactsScreen() {
  const navigator = useNavigator();
  const ownRoute = useContext(RouteContext);
  const adsProvider = useStore(AdsProvider, { listen: false });
  const [contacts, setContacts] = useState<ShareableContact[]>([]);
  // In the order of selection; the entries are the store's own, which survive its refreshes.
  const [selected, setSelected] = useState<ShareableContact[]>([]);
  const authProvider = useRefreshedContacts((store) => {
    const own = store.currentUserEmail();
    setContacts(store.contacts.filter((contact) => contact.email !== own));
  });

  const toggle = (contact: ShareableContact) => {
    lightImpact();
    setSelected((now) => (now.includes(contact) ? now.filter((c) => c !== contact) : [...now, contact]));
  };

  const next = async () => {
    const me = new ShareableContact({ uid: authProvider.uid, email: authProvider.currentUserEmail() ?? '' });
    const args: CreateRoomScreenArguments = { participants: [me, ...selected] };
    await navigator.pushNamed(RouteNames.createRoom, args);
    if (ownRoute) navigator.removeRoute(ownRoute);
  };

  return (
    <>
      <EditorAppBar title="Pick Room Members">
        {selected.length > 0 && <AppBarTextButton onClick={() => void next()}>Next</AppBarTextButton>}
      </EditorAppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', m: '10px' }}>
        <SearchContact />
        <Box sx={{ height: 10, flexShrink: 0 }} />
        {contacts.length > 0 && (
          <RoundedCard sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <Typography
              variant="headline6"
              component="h2"
              sx={{ height: 50, mt: '5px', px: 2, display: 'flex', alignItems: 'center', flexShrink: 0 }}
            >
              Select From Your Contacts
            </Typography>
            <Box
              component="ul"
              aria-label="Contacts"
              sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto' }}
            >
              {contacts.map((contact) => {
                const name = authProvider.getCanonicalDisplayNameForEmail(contact.email);
                return (
                  <Box
                    component="li"
                    key={contact.email}
                    sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, py: 0.5 }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography variant="bodyText1" noWrap>
                        {name}
                      </Typography>
                      <Typography variant="bodyText2" sx={{ color: 'text.secondary' }} noWrap>
                        {contact.email}
                      </Typography>
                    </Box>
                    <Radio
                      checked={selected.includes(contact)}
                      onClick={() => toggle(contact)}
                      slotProps={{ input: { 'aria-label': `Select ${name}` } }}
                    />
                  </Box>
                );
              })}
            </Box>
          </RoundedCard>
        )}
      </Box>
      <AdSpace adsProvider={adsProvider} />
    </>
  );
}

SelectContactsScreen.routeName = RouteNames.selectContacts;
