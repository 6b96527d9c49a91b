package com.brantoul.kestel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
