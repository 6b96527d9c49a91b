package com.brantoul.kestel;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device or an emulator: the installed app carries the app's id. */
@RunWith(AndroidJUnit4.class)
public class IdentiteApplicationTest {

    @Test
    public void porteLIdentifiantDeLApplication() {
        Context contexte = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.brantoul.kestel", contexte.getPackageName());
    }
}
