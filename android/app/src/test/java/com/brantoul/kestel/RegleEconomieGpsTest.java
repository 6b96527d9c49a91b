package com.brantoul.kestel;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class RegleEconomieGpsTest {

    @Test
    public void coupeLeGpsSelonLeModeEtLaVersion() {
        // power saving on, Android version, location unchanged by it, expected answer
        Object[][] cas = {
            { false, 34, false, false },
            { false, 26, false, false },
            { true, 34, true, false },
            { true, 34, false, true },
            { true, 28, false, true },
            { true, 27, true, true },
        };
        for (Object[] c : cas) {
            assertEquals(
                java.util.Arrays.toString(c),
                c[3],
                RegleEconomieGps.coupeGps((boolean) c[0], (int) c[1], (boolean) c[2])
            );
        }
    }
}
