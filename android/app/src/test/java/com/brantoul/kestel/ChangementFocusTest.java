package com.brantoul.kestel;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class ChangementFocusTest {

    @Test
    public void nommeChaqueChangementPourLaPage() {
        assertEquals("retrouve", ChangementFocus.nom(1));
        assertEquals("perdu", ChangementFocus.nom(-1));
        assertEquals("perduMomentanement", ChangementFocus.nom(-2));
        assertEquals("perduMomentanement", ChangementFocus.nom(-3));
        // AUDIOFOCUS_GAIN_TRANSIENT and the like are never sent to a holder
        assertNull(ChangementFocus.nom(2));
        assertNull(ChangementFocus.nom(0));
    }
}
