package com.vireo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
